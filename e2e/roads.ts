// Steps that several browser roads take the same way.
import type { Locator, Page } from '@playwright/test'
import { DEMO, expect, type App } from './fixtures'

/** A number nobody has yet: random, so runs that share a service do not meet on it. */
export const freshNumber = () => `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`

/**
 * A new unverified driver with the demo password, for a road that changes its account or sends it
 * an SMS code: a demo driver's number shares its code's 60 s resend window with every other road.
 */
export async function freshDriver(app: App, real_name = '新司机'): Promise<string> {
  const username = freshNumber()
  expect((await app.call('POST', '/operator/create-driver', { username, real_name, password: DEMO.password })).code).toBe(300)
  return username
}

/** The smallest picture the service accepts: a photo, a receipt, a payment code. */
export const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')

/** One loading or unloading point confirmed on a My-orders card: the first open point, a photo, "确定". */
export async function confirmStop(page: Page, card: Locator, button: '去装货' | '去卸货', stop?: string) {
  await card.getByRole('button', { name: button }).click()
  const popup = page.locator('.action-popup:visible')
  await expect(popup.getByText(button === '去装货' ? '装货拍照' : '卸货拍照')).toBeVisible()
  const first = popup.getByRole('radiogroup', { name: button === '去装货' ? '装货点' : '卸货点' }).getByRole('radio').first()
  if (stop !== undefined) await expect(first).toHaveText(stop)
  await first.click()
  const chooser = page.waitForEvent('filechooser')
  await popup.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'yard.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG })
  await expect(popup.locator('.images-upload__photo')).toHaveCount(1)
  await expect(popup.locator('.images-upload__progress')).toHaveCount(0)
  await popup.getByRole('button', { name: '确定' }).click()
  await expect(popup).toBeHidden()
}

/** The withdrawal form filled for 张三's WeChat account, with its payment code uploaded. */
export async function fillWithdrawal(page: Page, form: Locator, money: string) {
  await form.getByPlaceholder('请输入提现金额').fill(money)
  await form.getByPlaceholder('请输入真实姓名').fill('张三')
  await form.getByPlaceholder('请输入收款账号').fill('zhangsan-wx')
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG })
  // The picked photo is prepared before its tile and upload start: wait for the tile, then for the upload.
  await expect(form.locator('.images-upload__photo')).toHaveCount(1)
  await expect(form.locator('.images-upload__progress')).toHaveCount(0)
}
