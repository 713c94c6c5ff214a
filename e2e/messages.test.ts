import { KEYS } from '../app/src/store/keys'
import { expect, test } from './fixtures'

test('"我知道啦" marks a notice read, and the hall\'s unread count follows', async ({ app }) => {
  const token = await app.signInWithToken()
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  const before = ((await app.call('GET', '/api/user/getNoticeNum', {}, token)) as unknown as { total: number }).total
  expect(before).toBeGreaterThan(0)
  await app.open('/subpkg/message/message')
  const screen = app.screen('subpkg/message/message')
  const first = screen.locator('.notice').first()
  await expect(first.locator('.notice__dot--unread')).toHaveCount(1)
  await first.click()
  await screen.page().getByRole('button', { name: '我知道啦' }).click()
  await expect(screen.locator('.notice').first().locator('.notice__dot--unread')).toHaveCount(0)
  await expect.poll(async () => ((await app.call('GET', '/api/user/getNoticeNum', {}, token)) as unknown as { total: number }).total).toBe(before - 1)
})
