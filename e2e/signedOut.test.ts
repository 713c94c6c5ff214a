/*
 * Covers what a driver without a token meets: two list screens that invite a sign-in, and three
 * screens that redirect to the login screen when opened by address. Consent is given first in each
 * test.
 */
import { expect, test } from './fixtures'

test.describe('signed out', () => {
  test('after "暂不登录" the hall and the call log ask for a sign-in instead of saying they are empty', async ({ app }) => {
    await app.agreeToPrivacy()
    await app.open('/pages/login/login')
    await app.screen('pages/login/login').getByText('暂不登录').click()
    const hall = app.screen('pages/index/index')
    await expect(hall.getByText('登录后查看')).toBeVisible()
    // A count of 0 would also pass on a screen still loading, so the sign-in text is awaited
    // first.
    await expect(hall.getByText('暂无货源')).toHaveCount(0)

    await app.open('/pages/callLog/callLog')
    const calls = app.screen('pages/callLog/callLog')
    await expect(calls.getByText('登录后查看')).toBeVisible()
    await expect(calls.getByText('暂无通话记录')).toHaveCount(0)
    await calls.getByRole('button', { name: '去登录' }).click()
    await expect(app.screen('pages/login/login')).toBeVisible()
  })

  for (const route of ['/subpkg/money/getMoney', '/subpkg/myInfo/myInfo', '/subpkg/chongzhi/chongzhi']) {
    test(`${route} opened by its address sends the driver to the login screen`, async ({ app }) => {
      await app.agreeToPrivacy()
      await app.open(route)
      await expect(app.screen('pages/login/login')).toBeVisible()
    })
  }
})
