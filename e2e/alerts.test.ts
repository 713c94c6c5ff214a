import type { Page } from '@playwright/test'
import { KEYS } from '../app/src/platform/keys'
import { expect, test } from './fixtures'
import { sendFrame, withOwnService } from './ownService'

/** Records what the app plays and reads aloud instead of making a sound; each sound ends at once. */
async function recordSounds(page: Page) {
  await page.addInitScript(() => {
    const played: string[] = []
    const spoken: string[] = []
    Object.assign(window, { __played: played, __spoken: spoken })
    HTMLMediaElement.prototype.play = function play() {
      played.push(this.src)
      setTimeout(() => this.dispatchEvent(new Event('ended')), 0)
      return Promise.resolve()
    }
    if ('speechSynthesis' in window) window.speechSynthesis.speak = (utterance) => void spoken.push(utterance.text)
  })
}

const played = (page: Page) => page.evaluate(() => (window as unknown as { __played: string[] }).__played)
const spoken = (page: Page) => page.evaluate(() => (window as unknown as { __spoken: string[] }).__spoken)

test('a new order on a subscribed route plays the alert and its prompt leads to the routes tab', async ({ page, app, request }) => {
  await recordSounds(page)
  // The position was agreed to before: no consent dialog waits ahead of the prompt.
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  await app.signInByUi()
  await expect.poll(() => sendFrame(request, app.baseUrl, 'noop')).toBeGreaterThan(0)

  await sendFrame(request, app.baseUrl, 'delivery_new', { order_id: 1, start_city: '昆明市', end_city: '成都市', money: '1740' })

  const sounds = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, string>, KEYS.voiceOrder)
  await expect.poll(() => played(page)).toEqual([expect.stringContaining(sounds.voice_order_new)])
  // The voice switch was never used and shows on: the order is read aloud after the sound.
  await expect.poll(() => spoken(page)).toEqual(['新订单：昆明市到成都市，运费1740元'])
  const prompt = page.locator('.van-dialog:visible')
  await expect(prompt).toContainText('有新的订阅路线订单，请及时查看！')
  await prompt.locator('.van-dialog__confirm').click()
  await expect(app.screen('pages/today/today')).toBeVisible()
  await expect(page.locator('.top-bar:visible')).toContainText('订阅路线')
})

test('a prompt that arrives while another dialog is open waits for that one to be answered', async ({ page, app, request }) => {
  await recordSounds(page)
  await app.signInByUi()
  const dialog = page.locator('.van-dialog:visible')
  await expect(dialog).toContainText('我们需要获取你的当前位置用于筛选最近的订单')
  await expect.poll(() => sendFrame(request, app.baseUrl, 'noop')).toBeGreaterThan(0)

  await sendFrame(request, app.baseUrl, 'delivery_new', { order_id: 1 })
  // One recorded sound proves the frame was handled, so the next check does not pass merely by
  // being early.
  await expect.poll(() => played(page)).toHaveLength(1)
  await expect(dialog).toContainText('我们需要获取你的当前位置用于筛选最近的订单')
  await dialog.locator('.van-dialog__cancel').click()
  await expect(dialog).toContainText('有新的订阅路线订单，请及时查看！')
})

test('after the service restarts the app connects again and authenticates with its token', async ({ page, app, request }) => {
  test.setTimeout(150_000)
  await withOwnService({ app, request }, async ({ base, restart }) => {
    // Installed before the page loads, so the app's timers are created on the clock the test
    // controls.
    await page.clock.install()
    await page.goto(`${base}/`)
    await expect.poll(() => sendFrame(request, base, 'noop')).toBeGreaterThan(0)

    // The page's time stands still from here, so the app cannot retry before the check below.
    await page.clock.pauseAt(Date.now() + 1000)
    await restart()
    expect(await sendFrame(request, base, 'noop')).toBe(0)

    await expect
      .poll(async () => {
        // Moves page time on by 16 s per poll, so repeated polls reach a retry however many waits
        // come first.
        await page.clock.fastForward(16_000)
        return sendFrame(request, base, 'noop')
      })
      .toBeGreaterThan(0)
  })
})

test('each time the service restarts, alerts reach the app again within 5 s of it answering', async ({ page, app, request }) => {
  test.setTimeout(150_000)
  await withOwnService({ app, request }, async ({ base, restart }) => {
    // The page's time runs as it comes, but may be moved on (below).
    await page.clock.install()
    await page.goto(`${base}/`)
    await expect.poll(() => sendFrame(request, base, 'noop')).toBeGreaterThan(0)
    const delays: number[] = []
    for (let round = 0; round < 3; round++) {
      await restart()
      const answering = Date.now()
      await expect.poll(() => sendFrame(request, base, 'noop'), { intervals: [100], timeout: 5000 }).toBeGreaterThan(0)
      delays.push(Date.now() - answering)
      // Each restart meets a link that has worked for a ping's interval, as a phone's would: the app
      // counts retries since its link last stayed up, and back-to-back rounds on a loaded machine
      // (a slow start fails more of them) would otherwise add up to its 30 s back-off.
      await page.clock.fastForward(15_000)
      expect(await sendFrame(request, base, 'noop')).toBeGreaterThan(0)
    }
    console.log(`re-authenticated ${delays.join(', ')} ms after the service answered again`)
  })
})
