/*
 * Walks one page with notification permission denied through consent, a relaunch and a refusal,
 * checking at which of these launches the app puts its notification question.
 */
import { expect, test } from './fixtures'

const QUESTION = '是否前往打开通知权限'

test.describe('the notification question', () => {
  test.use({ standIns: { notification: 'denied' } })

  test('is not asked before the privacy consent; after it, at launch, and after 取消 not again at the next launch', async ({ page, app }) => {
    await app.open()
    const notice = app.screen('pages/login/privacy')
    await expect(notice).toBeVisible()
    await expect(page.getByRole('dialog', { name: '提示' })).toHaveCount(0)
    await notice.getByRole('button', { name: '同意', exact: true }).click()
    await expect(app.screen('pages/login/login')).toBeVisible()

    await page.reload()
    const question = page.getByRole('dialog', { name: '提示' }).filter({ hasText: QUESTION })
    await expect(question).toBeVisible()
    await question.getByRole('button', { name: '取消' }).click()
    await expect(question).toBeHidden()

    await page.reload()
    // A count of zero would hold on a page still loading, so the login screen has to appear first.
    await expect(app.screen('pages/login/login')).toBeVisible()
    await expect(page.getByText(QUESTION)).toHaveCount(0)
  })
})
