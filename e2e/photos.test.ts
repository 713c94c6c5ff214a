/*
 * Exercises the shared photo component on the withdrawal form: adding, deleting, a slow upload, a
 * failed one and a refused file. Picking a file goes through the browser's file chooser, while the
 * upload request is caught by a route that either holds it back or aborts it. Holding it freezes
 * the in-between state long enough to be checked.
 */
import { DEMO, expect, test, type App } from './fixtures'
import { KEYS } from '../app/src/platform/keys'
import { ONE_PIXEL_PNG as PNG } from './roads'

// The withdrawal form's collection QR code is one photo through the shared photo component.
const WITHDRAW = 'subpkg/money/getMoney'
const UPLOAD = '**/api/upload/uploadFile'

async function openForm(app: App) {
  await app.signInWithToken(DEMO.personal)
  await app.seedStorage({ [KEYS.isLocation]: 2 })
  await app.open(`/${WITHDRAW}`)
  return app.screen(WITHDRAW)
}

async function pick(page: import('@playwright/test').Page, form: ReturnType<App['screen']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the click, since a chooser that opens before anyone listens would be
  // missed.
  const chooser = page.waitForEvent('filechooser')
  await form.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(file)
}

/** Holds every upload until the returned function is called. */
async function holdUploads(page: import('@playwright/test').Page): Promise<() => void> {
  let release!: () => void
  // The promise runs its callback at once, so release is set before the route or the caller can
  // use it. One promise serves every held upload: after release, later ones pass straight through.
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(UPLOAD, async (route) => {
    await held
    await route.continue()
  })
  return release
}

test.describe('photo component', () => {
  test('shows the upload progress, keeps the uploaded photo, and deletes it with 删除图片', async ({ page, app }) => {
    const form = await openForm(app)
    // Hold the upload until its progress tile has been seen.
    const release = await holdUploads(page)
    await pick(page, form, { name: 'qr.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.locator('.images-upload__progress')).toHaveText(/^\d+%$/)
    release()
    await expect(form.locator('.images-upload__progress')).toHaveCount(0)
    const photo = form.locator('.images-upload__photo')
    await expect(photo).toHaveCount(1)
    // The address under /uploads/ shows that the tile now draws the uploaded photo; it ends in
    // .jpg although a PNG was picked.
    expect(await photo.getAttribute('src')).toMatch(/\/uploads\/.+\.jpg$/)

    await form.getByRole('button', { name: '删除图片' }).click()
    await expect(photo).toHaveCount(0)
    await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible()
  })

  test('a photo on its way locks nothing but the submit button: the form takes typing meanwhile', async ({ page, app }) => {
    const form = await openForm(app)
    const release = await holdUploads(page)
    await pick(page, form, { name: 'qr.png', mimeType: 'image/png', buffer: PNG })
    await expect(form.locator('.images-upload__progress')).toBeVisible()
    const submit = form.getByRole('button', { name: '确认提现' })
    await expect(submit).toBeDisabled()
    // A loading toast could block the whole form, so its absence is checked besides the typing.
    await expect(page.locator('.van-toast--loading')).toHaveCount(0)
    const amount = form.getByRole('textbox').first()
    await amount.fill('1')
    await expect(amount).toHaveValue('1')
    release()
    await expect(form.locator('.images-upload__progress')).toHaveCount(0)
    await expect(submit).toBeEnabled()
  })

  test('a lost upload says so and leaves the tile free; a file that is not a picture is refused before anything is sent', async ({ page, app }) => {
    const form = await openForm(app)
    const photo = form.locator('.images-upload__photo')
    let sent = 0
    // The request is counted and then dropped: the PNG takes sent from 0 to 1, and the PDF must
    // leave it at 1, which shows that it was refused on the page.
    await page.route(UPLOAD, (route) => {
      sent++
      return route.abort('internetdisconnected')
    })
    await pick(page, form, { name: 'qr.png', mimeType: 'image/png', buffer: PNG })
    await expect(app.toast()).toHaveText('上传失败!')
    await expect(photo).toHaveCount(0)
    await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible()
    expect(sent).toBe(1)

    await pick(page, form, { name: 'notes.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\n') })
    await expect(app.toast()).toHaveText('只能上传图片（JPG、PNG、GIF、WEBP）')
    await expect(photo).toHaveCount(0)
    expect(sent).toBe(1)
  })
})
