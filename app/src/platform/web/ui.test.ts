/*
 * Puts questions through createUi and checks that a tap or the back key answers them and that the
 * overlay each one holds is given back. Vant's real components are mounted in the page and found
 * by their class names, while a small fake supplies the overlay function. The dialogs' code is
 * loaded first, because the few ticks a test waits might not cover a dynamic import.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createUi, loadDialogs } from './ui'

// The app fetches the dialogs' code once its first screen is up.
beforeAll(loadDialogs)

/** The sheet just opened (an answered one stays in the page a moment while it slides away). */
const lastSheet = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!
const lastDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].at(-1)!

const settle = async () => {
  // Several promise steps lie between asking and a mounted element: the dialog's turn, the loaded
  // module and Vue's rendering.
  for (let i = 0; i < 5; i++) await nextTick()
}

/** A stand-in for the navigation stack's overlays: `back()` plays the back key. */
function overlays() {
  const open: Array<() => void> = []
  let released = 0
  return {
    open: (close: () => void) => {
      open.push(close)
      return () => {
        released++
        open.splice(open.indexOf(close), 1)
      }
    },
    // Only calls `close`; the entry leaves the list when the question calls its release, so `held`
    // shows whether it did.
    back: () => open.at(-1)?.(),
    get held() {
      return open.length
    },
    get released() {
      return released
    },
  }
}

describe('browser action sheet', () => {
  // The targets are functions because the sheet they search does not exist until the test has
  // opened it.
  it.each([
    ['a tapped entry answers its index', () => lastSheet().querySelectorAll<HTMLElement>('.van-action-sheet__item')[1], 1],
    ['the cancel button answers -1', () => lastSheet().querySelector<HTMLElement>('.van-action-sheet__cancel')!, -1],
  ])('%s', async (_case, target, answer) => {
    const stack = overlays()
    const chosen = createUi(stack.open).actionSheet(['百度地图', '高德地图', '腾讯地图'], '选择地图应用')
    await settle()
    expect(stack.held).toBe(1)
    target().click()
    expect(await chosen).toBe(answer)
    expect(stack.held).toBe(0)
  })
})

describe('the back key over a question', () => {
  it('answers a sheet as cancelled and a dialog as not confirmed, and gives their overlay back', async () => {
    const stack = overlays()
    const ui = createUi(stack.open)
    const chosen = ui.actionSheet(['百度地图'])
    await settle()
    stack.back()
    expect(await chosen).toBe(-1)

    const asked = ui.modal({ title: '提示', content: '确定退出登录吗？', showCancel: true })
    await settle()
    expect(lastDialog().textContent).toContain('确定退出登录吗？')
    stack.back()
    expect(await asked).toEqual({ confirm: false })
    expect(stack.held).toBe(0)
    // One release for the sheet and one for the dialog; a question that released again on hiding
    // would raise this.
    expect(stack.released).toBe(2)
  })

  it('still answers a tapped confirm, and the next dialog waits its turn', async () => {
    const stack = overlays()
    const ui = createUi(stack.open)
    const first = ui.modal({ title: '提示', content: '第一', showCancel: true })
    const second = ui.modal({ title: '提示', content: '第二', showCancel: true })
    await settle()
    // Both dialogs are asked, but the second has not mounted yet and so holds no overlay.
    expect(stack.held).toBe(1)
    lastDialog().querySelector<HTMLElement>('.van-dialog__confirm')!.click()
    expect(await first).toEqual({ confirm: true })
    // The first dialog is removed as soon as it is answered, and these ticks let the second one
    // take its turn.
    await settle()
    expect(lastDialog().textContent).toContain('第二')
    stack.back()
    expect(await second).toEqual({ confirm: false })
  })
})
