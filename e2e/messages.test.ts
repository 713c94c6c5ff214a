/*
 * Drives the message centre and the chat screen in a browser and asks the service the same
 * questions directly, so what a screen shows is judged against what the service holds. Each test
 * signs in first and keeps the returned token for its direct calls. Expected counts, names and
 * texts mostly come from those calls, made before the screen opens, while calls made after an
 * action prove that it reached the service.
 */
import { KEYS } from '../app/src/platform/keys'
import { DEMO, expect, test, type App } from './fixtures'

test('"我知道啦" marks a notice read, and the hall\'s unread count follows', async ({ page, app }) => {
  const token = await app.signInWithToken()
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  // The cast is needed because `total` is read from the top of the reply, not from its `data`.
  const before = ((await app.call('GET', '/api/user/getNoticeNum', {}, token)) as unknown as { total: number }).total
  // With nothing unread there would be no dot to clear, and the last step would wait for -1.
  expect(before).toBeGreaterThan(0)
  await app.open('/subpkg/message/message')
  const screen = app.screen('subpkg/message/message')
  const first = screen.locator('.notice').first()
  await expect(first.locator('.notice__dot--unread')).toHaveCount(1)
  await page.screenshot({ path: 'e2e/.artifacts/message.png' })
  await first.click()
  await screen.page().getByRole('button', { name: '我知道啦' }).click()
  await expect(screen.locator('.notice').first().locator('.notice__dot--unread')).toHaveCount(0)
  // Polled, because the dot may go before the service has counted the notice as read. The drop
  // must be exactly one: 3 before means 2 now.
  await expect.poll(async () => ((await app.call('GET', '/api/user/getNoticeNum', {}, token)) as unknown as { total: number }).total).toBe(before - 1)
})

/**
 * Also used for the rows of a single conversation's history, where only `content` is compared.
 */
interface Conversation {
  id: number
  u_id: number
  user: { real_name: string }
  content: string
}

/** The driver's conversation with the longest history, as the service holds it. */
async function longestConversation(app: App, token: string) {
  const list = await app.call<{ rows: Conversation[] }>('GET', '/api/msg/getMsgList', { page: 1, limit: 50 }, token)
  // If every history is empty, the first row comes back with 0. An empty list gives an undefined
  // row, also with 0, so the caller's check on the total fails before the row is used.
  let longest = { row: list.data.rows[0], total: 0 }
  for (const row of list.data.rows) {
    // One message per page is enough, as only the total in `page_info` is read.
    const total = (await app.call<{ page_info: { total: number } }>('GET', '/api/msg/getMsgInfo', { p_id: row.id, page: 1, limit: 1 }, token)).data.page_info.total
    // The strict comparison keeps the earlier row on a tie: totals of 12, 45 and 45 give the
    // second.
    if (total > longest.total) longest = { row, total }
  }
  return longest
}

test('a conversation opens on its newest messages, pages back to older ones and shows a message once the service took it', async ({ page, app }) => {
  const token = await app.signInWithToken(DEMO.personal)
  const { row, total } = await longestConversation(app, token)
  // Two full pages of 20 are needed below. With 30 messages the scroll would end at 30 bubbles,
  // not 40.
  expect(total).toBeGreaterThan(40)
  await app.open('/subpkg/message/message')
  const centre = app.screen('subpkg/message/message')
  await centre.getByRole('tab', { name: '沟通消息' }).click()
  const talk = centre.locator('.talk').filter({ hasText: row.user.real_name })
  await expect(talk).toContainText(row.content)
  await page.screenshot({ path: 'e2e/.artifacts/conversations.png' })

  await talk.click()
  const chat = app.screen('subpkg/message/sendMsg')
  const bubbles = chat.locator('.bubble')
  await expect(bubbles).toHaveCount(20)
  await expect(bubbles.last()).toContainText(row.content)
  await expect(bubbles.last()).toBeInViewport()

  // Scrolled to the top, the next older page comes in above, and the message that was first stays in sight.
  const firstBefore = (await bubbles.first().locator('.bubble__text').textContent())!
  // The scroll waits until no tip is on show. The first bubble's text had to be taken before it,
  // since another message holds that place afterwards.
  await expect(chat.locator('.chat__tip')).toHaveCount(0)
  await chat.locator('.chat__list').evaluate((el) => el.scrollTo(0, 0))
  await expect(bubbles).toHaveCount(40)
  // The 20 older messages take indexes 0 to 19, which pushes the former first bubble from 0 to 20.
  await expect(bubbles.nth(20).locator('.bubble__text')).toHaveText(firstBefore)
  await expect(bubbles.nth(20)).toBeInViewport()

  const text = '师傅，明天装货改到九点'
  const entry = chat.getByPlaceholder('请输入聊天内容')
  // Pressed with the entry still empty, which must bring a toast; the text is filled in only after
  // that.
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(app.toast()).toContainText('请输入有效的内容')
  await entry.fill(text)
  await chat.getByRole('button', { name: '发送' }).click()
  await expect(bubbles.last()).toHaveClass(/bubble--mine/)
  await expect(bubbles.last()).toContainText(text)
  // The demo driver has no picture of his own: a person stands in, as for a shipper, not a blank picture.
  await expect(bubbles.last().locator('.bubble__avatar')).toHaveAttribute('src', '/static/img/avatar.svg')
  await expect(bubbles.last()).toBeInViewport()
  await expect(entry).toHaveValue('')
  await page.screenshot({ path: 'e2e/.artifacts/sendMsg.png' })
  // A bubble on the screen alone would not prove the message was stored, so the newest one is read
  // back from the service.
  const newest = await app.call<{ rows: Conversation[] }>('GET', '/api/msg/getMsgInfo', { p_id: row.id, page: 1, limit: 1 }, token)
  expect(newest.data.rows[0]).toMatchObject({ content: text })
})

test('a shipper\'s message sent through the operator shows among the conversations and in the chat', async ({ app, request }) => {
  const token = await app.signInWithToken(DEMO.enterprise)
  const text = '李总，周四有一车建材去成都，车队能派车吗？'
  const sent = await request.post(`${app.baseUrl}/operator/send-message`, { data: { to: DEMO.enterprise, content: text } })
  expect(((await sent.json()) as { code: number }).code).toBe(300)
  // Read after the sending, so the first row is the conversation that the new message belongs to.
  // It supplies the shipper's name, which the operator's request does not contain.
  const [latest] = (await app.call<{ rows: Conversation[] }>('GET', '/api/msg/getMsgList', { page: 1, limit: 10 }, token)).data.rows
  await app.open('/subpkg/message/message')
  const centre = app.screen('subpkg/message/message')
  await centre.getByRole('tab', { name: '沟通消息' }).click()
  const first = centre.locator('.talk').first()
  await expect(first).toContainText(text)
  await expect(first).toContainText(latest.user.real_name)
  await first.click()
  const bubbles = app.screen('subpkg/message/sendMsg').locator('.bubble')
  await expect(bubbles.last()).toContainText(text)
  await expect(bubbles.last()).not.toHaveClass(/bubble--mine/)
})
