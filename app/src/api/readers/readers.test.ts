/*
 * Calls the readers directly, with no client or platform in between. A property test first feeds
 * arbitrary JSON to all of them, then examples pin down the conversions: what becomes a default,
 * what stays absent, what is dropped and what makes the whole result null. The expected values
 * double as a record of what screens may rely on.
 */
import { describe, expect, it } from 'vitest'
import fc from 'fast-check'
import * as car from './car'
import * as order from './order'
import * as user from './user'

const groups = { user, order, car } as Record<string, Record<string, (value: unknown) => unknown>>

describe('reply readers', () => {
  it('never throw, whatever the service sends', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Every generated value goes through all readers of the three groups. There is nothing to
        // assert: a throw is what fails the property.
        for (const readers of Object.values(groups)) for (const read of Object.values(readers)) read(value)
      }),
      { numRuns: 300 },
    )
  })

  it.each([
    ['numbers as text become numbers', () => order.getHomeOrderList({ rows: [{ order_number: 7, type: '1', distance: '3.5' }], page_info: { total: '12' } })?.rows[0], { order_number: '7', type: 1, distance: 3.5 }],
    ['a missing distance stays blank, a missing shipper is an empty one', () => order.getHomeOrderList({ rows: [{}], page_info: {} })?.rows[0], { distance: '', appoint_d_id: '', user: { real_name: '', order_count: 0 } }],
    ['null where a list was is an empty list', () => order.getOrderInfo({ start_arr: null, end_arr: 'x' }), { start_arr: [], end_arr: [] }],
    ['fields the contract does not name pass through', () => order.getOrderInfo({ extra: { a: 1 } }), { extra: { a: 1 } }],
    ['a page without page_info has no total', () => user.getNoticeList({ rows: [] })?.page_info.total, NaN],
  ])('%s', (_name, read, expected) => {
    // Compares only the fields named in the example, so the defaults filled in around them do not
    // matter. NaN equals NaN in this comparison.
    expect(read()).toMatchObject(expected as object)
  })

  it.each([
    ['a refusal with null data', null],
    ['a list instead of a record', [{ rows: [] }]],
    ['a record without rows', { page_info: { total: 3 } }],
    ['rows that are not a list', { rows: null }],
  ])('a hall page is none for %s', (_name, data) => {
    // No page and an empty page are different results: { rows: [] } would give a page with an
    // empty list, not null.
    expect(order.getHomeOrderList(data)).toBeNull()
  })

  it('drops rows that are not records', () => {
    // The surviving row also has every other hall field filled with defaults, so only the order
    // numbers are compared.
    expect(order.getHomeOrderList({ rows: [null, 3, 'x', { order_number: 'A' }] })?.rows.map((row) => row.order_number)).toEqual(['A'])
  })

  it('keeps a profile to the fields the service sent', () => {
    // An exact comparison: a blank default added for a field the service left out would fail it.
    // The unnamed `tag` must come through untouched.
    expect(user.getMyInfo({ id: '7', auth_type: '2', real_name: '张师傅', tag: 'kept' })).toEqual({ id: 7, auth_type: 2, real_name: '张师傅', tag: 'kept' })
    // An id that is no number would sign the app in as driver 0: it stays absent.
    expect(user.getMyInfo({ id: '', username: '138' })).toEqual({ username: '138' })
    expect(user.getMyInfo(null)).toBeNull()
  })

  it('leaves out dictionary entries without an id and keeps a missing type absent', () => {
    // The second row is dropped for want of an id, and the first must not gain a `type` of 0.
    expect(order.getBasicList({ rows: [{ id: 1, name: '4.2米' }, { name: 'no id' }, { id: '2', name: '厢式', type: '2' }] })?.rows).toEqual([
      { id: 1, name: '4.2米' },
      { id: 2, name: '厢式', type: 2 },
    ])
  })

  it('reads a stored application as none when the service has none', () => {
    for (const data of [null, [], {}, '']) expect(user.agentApplyInfo(data)).toBeNull()
    // One filled field is enough to count as an application: the missing ones are then blank
    // texts, and the numeric phone becomes its digits.
    expect(user.agentApplyInfo({ name: '李', phone: 13800000000 })).toMatchObject({ name: '李', phone: '13800000000', address: '', fail_reason: '' })
  })

  it('keeps only texts in a text map', () => {
    // The number 3 is dropped rather than turned into "3", as the `text` reader would do. Null
    // data gives an empty map, so a lookup needs no null check.
    expect(user.getCompanyInfo({ yszc: '<p>x</p>', djgz: 3, other: null })).toEqual({ yszc: '<p>x</p>' })
    expect(user.getCompanyInfo(null)).toEqual({})
  })
})
