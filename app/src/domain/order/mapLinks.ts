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

/** Each value is encoded on its own, so an address holding "&" or "#" cannot cut the link short. */
const query = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')

/** The link of the map app at `index` of MAP_APPS; `qqKey` is the key the Tencent link carries. */
export function mapLink(index: number, target: MapTarget, qqKey: string): MapLink | null {
  const lat = shown(target.lat)
  const lng = shown(target.lng)
  const at = `${lat},${lng}`
  const name = target.name
  switch (index) {
    case 0:
      return {
        app: `baidumap://map/marker?${query({ location: at, title: name, coord_type: 'gcj02', src: 'andr.baidu.openAPIdemo' })}`,
        web: `https://api.map.baidu.com/marker?${query({ location: at, title: name, content: name, output: 'html', coord_type: 'gcj02', src: 'andr.baidu.openAPIdemo' })}`,
      }
    case 1:
      return {
        app: `androidamap://viewMap?${query({ sourceApplication: 'appname', poiname: name, lat, lon: lng, dev: 0 })}`,
        web: `https://uri.amap.com/marker?${query({ position: `${lng},${lat}`, name, src: 'appname', coordinate: 'gaode' })}`,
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
