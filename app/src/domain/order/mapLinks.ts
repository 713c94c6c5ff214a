import { shown } from './coded'
import type { Coded } from './record'

/** The map apps offered for navigating to a place, in the sheet's order. */
export const MAP_APPS = ['百度地图', '高德地图', '腾讯地图'] as const

export interface MapTarget {
  lat: Coded
  lng: Coded
  /** The place name the map shows. */
  name: string
}

export interface MapLink {
  /** The vendor app's link scheme. */
  app: string
  /** The vendor's public marker page, for a phone without the app (and a browser). */
  web: string
}

/** Who opens the map apps: the vendors show and count the app by these; settings of the build. */
export interface MapLinkSettings {
  /** Baidu's `src`, "andr." then the company and the app. */
  baiduSrc: string
  /** The app's name, Amap's `sourceApplication` and `src`. */
  appName: string
  /** The key the map provider issued for the Tencent link; empty sends none. */
  qqKey: string
}

/** Each value is encoded on its own, so an address holding "&" or "#" cannot cut the link short. */
const query = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')

/** The link of the map app at `index` of MAP_APPS. */
export function mapLink(index: number, target: MapTarget, { baiduSrc, appName, qqKey }: MapLinkSettings): MapLink | null {
  const lat = shown(target.lat)
  const lng = shown(target.lng)
  const at = `${lat},${lng}`
  const name = target.name
  switch (index) {
    case 0:
      return {
        app: `baidumap://map/marker?${query({ location: at, title: name, coord_type: 'gcj02', src: baiduSrc })}`,
        web: `https://api.map.baidu.com/marker?${query({ location: at, title: name, content: name, output: 'html', coord_type: 'gcj02', src: baiduSrc })}`,
      }
    case 1:
      return {
        app: `androidamap://viewMap?${query({ sourceApplication: appName, poiname: name, lat, lon: lng, dev: 0 })}`,
        web: `https://uri.amap.com/marker?${query({ position: `${lng},${lat}`, name, src: appName, coordinate: 'gaode' })}`,
      }
    case 2:
      return {
        app: `qqmap://map/geocoder?${query({ coord: at, referer: qqKey })}`,
        web: `https://apis.map.qq.com/uri/v1/marker?${query({ marker: `coord:${at};title:${name}`, referer: qqKey })}`,
      }
    default:
      return null
  }
}
