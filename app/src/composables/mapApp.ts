import { usePlatform } from '@/platform'
import { MAP_APPS, mapLink, type MapLinkSettings, type MapTarget } from '@/domain/order/mapLinks'

/** The app as the map apps see it, and the Tencent key: settings of the build. */
const MAP_LINK_SETTINGS: MapLinkSettings = {
  baiduSrc: import.meta.env.VITE_MAP_BAIDU_SRC || 'andr.morvane.driver',
  appName: import.meta.env.VITE_MAP_APP_NAME || 'Morvane司机端',
  qqKey: import.meta.env.VITE_QQMAP_KEY ?? '',
}

/**
 * Navigation to a place in another vendor's map app, offered on Android only: the driver picks
 * the app from a sheet; a phone without it (a browser whose tab is blocked) says so.
 */
export async function openInMapApp(target: MapTarget): Promise<void> {
  const platform = usePlatform()
  const system = await platform.system.info().then(
    (info) => info.platform,
    () => 'other',
  )
  if (system !== 'android') return
  const index = await platform.ui.actionSheet([...MAP_APPS], '选择地图应用')
  const link = mapLink(index, target, MAP_LINK_SETTINGS)
  if (!link) return
  await platform.device.openAppLink(link).catch(() => platform.ui.alert('本机未安装指定地图应用'))
}
