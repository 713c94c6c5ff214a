/**
 * The programmes of the demo world: the personal driver is an approved partner who invited two
 * of the fleet's team drivers and two newcomers; the enterprise is the approved agent of the
 * county where most completed orders were loaded; the unverified driver's agent
 * application was refused. The shares are history from before the seeded ledger: no wallet
 * move is written for them, so the demo balances stay as the wallet seed leaves them.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { yuan } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Regions } from '../regions/regions'
import { OrderStatus } from '../orders/state'
import type { SeededPeople } from './people'

const DAY = 86_400_000
const AGENT = 1
const PARTNER = 2
const APPROVED = 1
const REFUSED = 2

const NEWCOMERS = [
  { username: '13600000101', real_name: '孙立新', avatar_url: 'static/img/avatar/shipper3.svg', daysAgo: 2 },
  { username: '13600000102', real_name: '周文斌', avatar_url: '', daysAgo: 16 },
]

interface Share {
  to: number
  programme: number
  from: number
  order_number: string
  money: number
  content: string
  type: number
  at: number
  read: boolean
}

async function insertShare(db: SqlDb, share: Share): Promise<void> {
  const title = share.type === 1 ? '分润到账' : '司机信息'
  const notice = await sql<{ id: number }>`INSERT INTO notices (user_id, type, title, content, order_number, created_at)
    VALUES (${share.to}, 2, ${title}, ${share.content}, ${share.order_number}, ${share.at}) RETURNING id`.execute(db)
  const noticeId = notice.rows[0].id
  await sql`INSERT INTO profit_shares (beneficiary_id, programme, source_user_id, order_number, money, content, type, notice_id, created_at)
    VALUES (${share.to}, ${share.programme}, ${share.from}, ${share.order_number}, ${share.money}, ${share.content}, ${share.type}, ${noticeId}, ${share.at})`.execute(db)
  if (share.read) await sql`INSERT INTO notice_reads (notice_id, user_id, read_at) VALUES (${noticeId}, ${share.to}, ${share.at + DAY / 2})`.execute(db)
}

const application = (db: SqlDb, a: { user: number; programme: number; name: string; phone: string; address: string; county: string; status: number; reason: string; at: number }) =>
  sql`INSERT INTO programme_applications (user_id, programme, name, phone, address, county_code, status, fail_reason, created_at, decided_at)
    VALUES (${a.user}, ${a.programme}, ${a.name}, ${a.phone}, ${a.address}, ${a.county}, ${a.status}, ${a.reason}, ${a.at}, ${a.at + DAY})`.execute(db)

export async function seedProgrammes(db: SqlDb, time: ServiceTime, regions: Regions, people: SeededPeople): Promise<void> {
  const now = time.now()
  const { personal, enterprise, unverified } = people.driverIds

  // The partner and the drivers it brought in.
  await application(db, { user: personal, programme: PARTNER, name: '张建国', phone: '13800000001', address: '', county: '', status: APPROVED, reason: '', at: now - 45 * DAY })
  await sql`UPDATE users SET is_partner = 1 WHERE id = ${personal}`.execute(db)
  const [first, second] = people.teamDriverIds
  await sql`UPDATE users SET invited_by = ${personal}, created_at = ${now - 35 * DAY} WHERE id IN (${first}, ${second})`.execute(db)
  const newcomers: Array<{ id: number; real_name: string; username: string; at: number }> = []
  for (const [i, newcomer] of NEWCOMERS.entries()) {
    const at = now - newcomer.daysAgo * DAY - i * 3_600_000
    const { rows } = await sql<{ id: number }>`INSERT INTO users (role, username, real_name, avatar_url, invite_code, invited_by, created_at)
      VALUES (2, ${newcomer.username}, ${newcomer.real_name}, ${newcomer.avatar_url}, ${`7000010${i + 1}`}, ${personal}, ${at}) RETURNING id`.execute(db)
    newcomers.push({ id: rows[0].id, real_name: newcomer.real_name, username: newcomer.username, at })
  }

  const completedOf = async (holder: number) =>
    (await sql<{ order_number: string; js_money: number; start_xian_code: string; carrier: number; finished_at: number }>`
      SELECT order_number, js_money, start_xian_code, COALESCE(team_driver_id, driver_id) AS carrier, finished_at FROM orders
      WHERE driver_id = ${holder} AND order_status = ${OrderStatus.completed} ORDER BY id`.execute(db)).rows
  const nameOf = async (id: number) => (await sql<{ real_name: string }>`SELECT real_name FROM users WHERE id = ${id}`.execute(db)).rows[0].real_name

  for (const [i, order] of (await completedOf(enterprise)).entries()) {
    const money = Math.floor(order.js_money / 10)
    await insertShare(db, {
      to: personal, programme: PARTNER, from: order.carrier, order_number: order.order_number, money, type: 1, at: order.finished_at, read: i === 0,
      content: `您邀请的${await nameOf(order.carrier)}完成了订单${order.order_number}，获得合伙人分润${yuan(money)}元，已存入钱包。`,
    })
  }
  for (const [i, newcomer] of newcomers.entries()) {
    await insertShare(db, {
      to: personal, programme: PARTNER, from: newcomer.id, order_number: '', money: 0, type: 2, at: newcomer.at, read: i === 1,
      content: `司机${newcomer.real_name}（${newcomer.username.slice(0, 3)}****${newcomer.username.slice(7)}）通过您的邀请码注册了账号，完成认证并接单后您将获得合伙人分润。`,
    })
  }

  // The agent of the county where most completed orders were loaded, with a share of each.
  const completed = [...(await completedOf(personal)), ...(await completedOf(enterprise))]
  const loadings = completed.map((order) => order.start_xian_code)
  const busiest = loadings.reduce((best, code) => (loadings.filter((c) => c === code).length > loadings.filter((c) => c === best).length ? code : best), loadings[0] ?? '')
  const county = regions.county(busiest) ?? regions.county('530111')!
  const address = [county.city.province.name, county.city.name, county.name].join('/')
  await application(db, { user: enterprise, programme: AGENT, name: '李志强', phone: '13800000002', address, county: county.code, status: APPROVED, reason: '', at: now - 50 * DAY })
  await sql`UPDATE users SET is_agent = 1 WHERE id = ${enterprise}`.execute(db)
  const shared = completed.filter((row) => row.start_xian_code === county.code).sort((a, b) => a.finished_at - b.finished_at)
  for (const [i, order] of shared.entries()) {
    const money = Math.floor(order.js_money / 5)
    await insertShare(db, {
      to: enterprise, programme: AGENT, from: order.carrier, order_number: order.order_number, money, type: 1, at: order.finished_at, read: i < shared.length - 1,
      content: `您代理区域内的订单${order.order_number}已由${await nameOf(order.carrier)}完成，获得代理分润${yuan(money)}元，已存入钱包。`,
    })
  }

  await application(db, {
    user: unverified, programme: AGENT, name: '王小明', phone: '13800000003', address: '云南省/昆明市/五华区', county: '530102', status: REFUSED,
    reason: '联系电话无法接通，请核实后重新提交', at: now - 5 * DAY,
  })
}
