import { usePlatform } from '@/platform'

/** Copies a text, confirming with a toast. */
export async function copyContent(text: string): Promise<void> {
  const platform = usePlatform()
  try {
    await platform.device.setClipboard(text)
    platform.ui.toast({ title: '复制成功', icon: 'success' })
  } catch (error) {
    platform.system.log('复制失败', error)
  }
}
