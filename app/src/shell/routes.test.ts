/*
 * Holds the url builders to the route table and to parseUrl: what a builder writes must name a
 * listed screen and parse back to the same query.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/url'
import { findRoute, to } from './routes'

describe('route builders', () => {
  it('open only screens of the route table', () => {
    // Only the path is checked, so the dummy arguments '1' and 1 will do; agreement puts its
    // argument into the path and needs real names.
    const built = Object.entries(to).flatMap(([name, build]) =>
      name === 'agreement'
        ? (['fuwuxieyi', 'yinsixieyi', 'yunshuxieyi', 'danbaoxieyi'] as const).map((which) => [name, to.agreement(which)])
        : [[name, (build as (...args: unknown[]) => string)('1', 1)]],
    )
    expect(built.filter(([, url]) => !findRoute(parseUrl(url).path))).toEqual([])
  })

  it('keep a query value whole, whatever it holds, and texts readable', () => {
    const cases: Array<[string, string, Record<string, string>]> = [
      [to.orderDetails('DD 1&x=2#3'), 'subpkg/orderAll/orderDetails', { order_number: 'DD 1&x=2#3' }],
      [to.actrale(2, '使用指南'), 'subpkg/homePackage/actrale', { type: '2', title: '使用指南' }],
      [to.createNewCar(JSON.stringify({ id: 3, car_code: '云A 100%' })), 'subpkg/carManager/createNewCar', { args: '{"id":3,"car_code":"云A 100%"}' }],
      [to.goodsXieyi('DD1', 2), 'subpkg/orderAll/goodsXieyi', { order_number: 'DD1', type: '2' }],
    ]
    // 'DD 1&x=2#3' is written as DD%201%26x%3D2%233 and parses back whole; numbers return as text,
    // 2 as '2'.
    for (const [built, path, query] of cases) expect(parseUrl(built)).toEqual({ path, query })
    expect(to.actrale(2, '使用指南')).toBe('/subpkg/homePackage/actrale?type=2&title=使用指南')
  })
})
