import { describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { createUi } from './ui'

/** The sheet just opened (an answered one stays in the page a moment while it slides away). */
const lastSheet = () => [...document.querySelectorAll<HTMLElement>('.van-action-sheet')].at(-1)!

const settle = async () => {
  for (let i = 0; i < 5; i++) await nextTick()
}

describe('browser action sheet', () => {
  it.each([
    ['a tapped entry answers its index', () => lastSheet().querySelectorAll<HTMLElement>('.van-action-sheet__item')[1], 1],
    ['the cancel button answers -1', () => lastSheet().querySelector<HTMLElement>('.van-action-sheet__cancel')!, -1],
  ])('%s', async (_case, target, answer) => {
    const chosen = createUi().actionSheet(['百度地图', '高德地图', '腾讯地图'], '选择地图应用')
    await settle()
    target().click()
    expect(await chosen).toBe(answer)
  })
})
