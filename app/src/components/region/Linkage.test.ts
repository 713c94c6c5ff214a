/*
 * Mounts the county-level and the city-level region picker on a served region table, taps entries
 * by name and checks the choice each tap emits. Columns are found by position among the `ul`
 * elements, provinces first, so the tests depend on that order. The `conceal` event carries the
 * choice as the caller sees it, while `aria-selected` shows what stays highlighted; the two can
 * differ for the same tap.
 */
import { mount, type VueWrapper } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import CityLinkage from './city/Linkage.vue'
import Linkage from './Linkage.vue'
import type { RegionChoice } from '@/composables/useLinkage'
import { serveRegionTable, setupApp } from '../../../test/setup'

beforeEach(() => serveRegionTable(setupApp()))

async function mountPicker(component: Component) {
  const wrapper = mount(component)
  // The table loads asynchronously, so the province column starts out empty. Without this wait the
  // first tap would find no entry and throw.
  await vi.waitFor(() => expect(wrapper.findAll('ul')[0].findAll('li').length).toBeGreaterThan(30))
  return wrapper
}

/** Taps the entry named `name` in column `column` (0 provinces, 1 cities, 2 counties). */
async function tap(wrapper: VueWrapper, column: number, name: string) {
  // The match is on the exact text, and a missing name throws, so a wrong table or an unfilled
  // column fails by name instead of as a puzzling emitted value.
  const item = wrapper.findAll('ul')[column].findAll('li').find((li) => li.text() === name)
  if (!item) throw new Error(`no "${name}" in column ${column}`)
  await item.trigger('click')
}

/**
 * Gives one string per column, '' where nothing is selected, so the result lines up with the
 * columns.
 */
const activeNames = (wrapper: VueWrapper) =>
  wrapper.findAll('ul').map((ul) => {
    const active = ul.find('[aria-selected="true"]')
    return active.exists() ? active.text() : ''
  })

const choice = (chooseprovince: string, choosecity: string, choosearea: string, code: string): RegionChoice => ({ chooseprovince, choosecity, choosearea, code })

describe('county-level region picker', () => {
  // Each row holds the title, the taps as [column, name], the last emitted choice and the
  // highlights per column. `code` stays '' until a county is tapped. Grouping names such as "市辖区"
  // are emitted as an empty city but stay highlighted: 北京市, 市辖区, 朝阳区 gives city '' with code
  // 110105.
  it.each<[string, Array<[number, string]>, RegionChoice, string[]]>([
    ['province only', [[0, '云南省']], choice('云南省', '', '', ''), ['云南省', '', '']],
    ['province and city', [[0, '云南省'], [1, '昆明市']], choice('云南省', '昆明市', '', ''), ['云南省', '昆明市', '']],
    ['a whole choice', [[0, '云南省'], [1, '昆明市'], [2, '五华区']], choice('云南省', '昆明市', '五华区', '530102'), ['云南省', '昆明市', '五华区']],
    ['a municipality hides "市辖区"', [[0, '北京市'], [1, '市辖区'], [2, '朝阳区']], choice('北京市', '', '朝阳区', '110105'), ['北京市', '市辖区', '朝阳区']],
    ['Chongqing hides its "县"', [[0, '重庆市'], [1, '县'], [2, '巫山县']], choice('重庆市', '', '巫山县', '500237'), ['重庆市', '县', '巫山县']],
    [
      'a county the province governs directly',
      [[0, '湖北省'], [1, '省直辖县级行政区划'], [2, '仙桃市']],
      choice('湖北省', '', '仙桃市', '429004'),
      ['湖北省', '省直辖县级行政区划', '仙桃市'],
    ],
    [
      'another province clears city, county and code',
      [[0, '云南省'], [1, '昆明市'], [2, '五华区'], [0, '四川省']],
      choice('四川省', '', '', ''),
      ['四川省', '', ''],
    ],
    [
      'another city clears county and code',
      [[0, '云南省'], [1, '昆明市'], [2, '五华区'], [1, '曲靖市']],
      choice('云南省', '曲靖市', '', ''),
      ['云南省', '曲靖市', ''],
    ],
    [
      'another county replaces the code',
      [[0, '云南省'], [1, '昆明市'], [2, '五华区'], [2, '盘龙区']],
      choice('云南省', '昆明市', '盘龙区', '530103'),
      ['云南省', '昆明市', '盘龙区'],
    ],
  ])('%s', async (_case, taps, last, highlights) => {
    const wrapper = await mountPicker(Linkage)
    for (const [column, name] of taps) await tap(wrapper, column, name)
    const emitted = wrapper.emitted<[RegionChoice]>('conceal') ?? []
    // Each tap emits once, including those that leave the choice incomplete, so a listener must
    // expect partial choices.
    expect(emitted).toHaveLength(taps.length)
    expect(emitted.at(-1)?.[0]).toEqual(last)
    expect(activeNames(wrapper)).toEqual(highlights)
  })

  it('fills each column from the tapped entry above it and empties the counties on a province tap', async () => {
    const wrapper = await mountPicker(Linkage)
    const names = (column: number) => wrapper.findAll('ul')[column].findAll('li').map((li) => li.text())
    expect(names(1)).toEqual([])
    await tap(wrapper, 0, '上海市')
    expect(names(1)).toEqual(['市辖区'])
    await tap(wrapper, 1, '市辖区')
    expect(names(2)).toContain('黄浦区')
    // Changing the province after a city was tapped must refill the cities and empty the counties;
    // otherwise 黄浦区 would still be on offer under 云南省.
    await tap(wrapper, 0, '云南省')
    expect(names(1).slice(0, 2)).toEqual(['昆明市', '曲靖市'])
    expect(names(2)).toEqual([])
  })
})

describe('city-level region picker', () => {
  // Here the city is the last level and supplies the code, four digits such as 5301 against six
  // for a county. For 上海市 the city name is emitted as '' while code 3101 is kept, so the code is
  // what identifies the choice.
  it.each<[string, Array<[number, string]>, RegionChoice]>([
    ['province only', [[0, '云南省']], choice('云南省', '', '', '')],
    ['a city carries its code', [[0, '云南省'], [1, '昆明市']], choice('云南省', '昆明市', '', '5301')],
    ['a municipality', [[0, '上海市'], [1, '市辖区']], choice('上海市', '', '', '3101')],
    ['another province clears the code', [[0, '云南省'], [1, '昆明市'], [0, '四川省']], choice('四川省', '', '', '')],
  ])('%s', async (_case, taps, last) => {
    const wrapper = await mountPicker(CityLinkage)
    for (const [column, name] of taps) await tap(wrapper, column, name)
    expect(wrapper.findAll('ul')).toHaveLength(2)
    const emitted = wrapper.emitted<[RegionChoice]>('conceal') ?? []
    expect(emitted).toHaveLength(taps.length)
    expect(emitted.at(-1)?.[0]).toEqual(last)
  })
})
