/*
 * Mounts the photo upload component and checks its thumbnails, buttons and events. The photos live
 * in one comma-separated `modelValue` string that the parent owns, so a deletion is seen as an
 * emitted new string.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { BASE, setupApp, signedIn } from '../../../test/setup'
import CommonImagesUpload from './commonImagesUpload.vue'

/**
 * Buttons are looked up by their `aria-label`, so the labels are part of what these tests fix.
 */
function render(props: Record<string, unknown>) {
  const platform = setupApp({ storage: signedIn })
  const wrapper = mount(CommonImagesUpload, { props })
  const labelled = (label: string) => wrapper.findAll(`button[aria-label="${label}"]`)
  return { platform, wrapper, labelled }
}

describe('photo upload component', () => {
  it('shows one thumbnail per path from the image base, each with a 删除图片 badge, then the 添加图片 tile', async () => {
    const { wrapper, labelled } = render({ modelValue: 'uploads/a.jpg,uploads/b.jpg' })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual([`${BASE}uploads/a.jpg`, `${BASE}uploads/b.jpg`])
    expect([labelled('删除图片').length, labelled('添加图片').length]).toEqual([2, 1])
    await labelled('删除图片')[0].trigger('click')
    expect(wrapper.emitted('update:modelValue')).toEqual([['uploads/b.jpg']])
  })

  // Two photos are well below the count of 10, so the add tile is missing because of
  // `isUpdatetrue` and not because the list is full. The preview gets all addresses plus the
  // zero-based index of the tapped one.
  it('display only: no badges and no add tile, and a thumbnail tap still previews', async () => {
    const { platform, wrapper, labelled } = render({ modelValue: 'g1.jpg,g2.jpg', isUpdatetrue: true, count: 10 })
    expect([labelled('删除图片').length, labelled('添加图片').length]).toEqual([0, 0])
    await wrapper.findAll('img')[1].trigger('click')
    expect(platform.callsOf('media.previewImage')).toEqual([[[`${BASE}g1.jpg`, `${BASE}g2.jpg`], 1]])
  })

  // An empty string has to count as no photos; splitting it on commas would give one empty entry
  // and hide the tile.
  it('with count 1 the add tile is gone once a photo is in', () => {
    expect(render({ modelValue: 'a.jpg', count: 1 }).labelled('添加图片')).toHaveLength(0)
    expect(render({ modelValue: '', count: 1 }).labelled('添加图片')).toHaveLength(1)
  })
})
