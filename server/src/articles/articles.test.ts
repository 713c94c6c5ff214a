import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { sql } from 'kysely'
import { startService, type TestService } from '../testing/service'
import { userId } from '../testing/hallFixtures'

let service: TestService
let token: string

const db = () => service.app.services.database.kysely
const get = (url: string, query: Record<string, string> = {}, headers: Record<string, string> = {}) => service.call('GET', url, query, headers)

beforeAll(async () => {
  service = await startService({ operator: true })
  token = await service.signIn('13800000001')
})

afterAll(async () => service.app.close())

describe('articles', () => {
  it('lists one kind newest first, paged, without a token', async () => {
    const first = await get('/api/home/getArticleList', { type: '2', page: '1', limit: '2' })
    expect(first.code).toBe(200)
    expect(first.data.page_info).toEqual({ total: 3, page: 1, limit: 2 })
    expect(first.data.rows.map((row: { title: string }) => row.title)).toEqual(['如何完成个人实名认证', '接单、装货到收款的完整流程'])
    expect(first.data.rows[0]).toMatchObject({ id: 3, img: 'static/img/article/guide1.svg', create_time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) })
    const second = await get('/api/home/getArticleList', { type: '2', page: '2', limit: '2' })
    expect(second.data.rows.map((row: { id: number }) => row.id)).toEqual([5])
  })

  it('answers the body under data.data.content, and 201 for an unknown id', async () => {
    expect((await get('/api/home/getArticleInfo', { id: '6' })).data.data.content).toContain('ETC')
    expect(await get('/api/home/getArticleInfo', { id: '999' })).toMatchObject({ code: 201, data: null })
  })

  it.each([
    [8, 'service_xieyi'],
    [9, 'yszc'],
  ])('answers article %i with the company text %s, as the operator last set it', async (id, key) => {
    await service.call('POST', '/operator/company-text', { key, html: `<p>新版${key}</p>` })
    expect((await get('/api/home/getArticleInfo', { id: String(id) })).data.data.content).toBe(`<p>新版${key}</p>`)
  })

  it('serves every cover picture the seed names', async () => {
    const { rows } = await sql<{ img: string }>`SELECT img FROM articles WHERE img <> ''`.execute(db())
    expect(rows.length).toBeGreaterThan(0)
    for (const { img } of rows) {
      const response = await service.app.inject({ method: 'GET', url: `/${img}` })
      expect([img, response.statusCode, response.headers['content-type']]).toEqual([img, 200, 'image/svg+xml'])
    }
  })
})

describe('customer service', () => {
  const cities = (reply: { data: { rows: Array<{ city_name: string }> } }) => reply.data.rows.map((row) => row.city_name)

  it('answers without a token, the nationwide line first', async () => {
    const reply = await get('/api/driver/getServiceList', { page: '1', limit: '10', type: '0' })
    expect(reply.code).toBe(200)
    expect(cities(reply)[0]).toBe('全国')
    expect(reply.data.rows[0]).toMatchObject({ name: '全国客服热线', phone_name: '400-870-5566', phone: '4008705566', city_name: '全国' })
  })

  it.each([
    ['四川省成都市武侯区人民南路四段', '成都市'],
    ['云南省昆明市五华区', '昆明市'],
  ])('puts the city of the last reported address (%s) first', async (address, city) => {
    const me = await userId(db(), '13800000001')
    await sql`UPDATE users SET last_address = ${address} WHERE id = ${me}`.execute(db())
    const reply = await get('/api/driver/getServiceList', { page: '1', limit: '10' }, { token })
    expect(cities(reply).slice(0, 2)).toEqual([city, '全国'])
    const rest = await get('/api/driver/getServiceList', { page: '2', limit: '10' }, { token })
    const ids = [...reply.data.rows, ...rest.data.rows].map((row: { id: number }) => row.id)
    expect(new Set(ids).size).toBe(reply.data.page_info.total)
  })

  it('treats an unknown token as signed out', async () => {
    expect(cities(await get('/api/driver/getServiceList', {}, { token: 'nope' }))[0]).toBe('全国')
  })
})
