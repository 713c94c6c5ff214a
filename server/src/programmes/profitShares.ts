/**
 * Profit shares of agents and partners. When an order completes, a share of its service fee is
 * booked to the approved agent of the loading county and to the approved partner who invited
 * the carrying driver, inside the completing transaction, once per order and receiver (a unique
 * index and the ledger's move key) and credited to the wallet. Each record owns a notice row:
 * its id on the wire is that notice's, and its read state the notice's.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { maskPhone, offsetOf, yuan } from '../lib/format'
import type { ServiceTime } from '../lib/time'
import type { Ledger } from '../wallet/ledger'
import { PROGRAMME_ID, type Applications, type Programme } from './applications'

/** Record `type`: a share; any other value is information about a driver. */
export const ShareType = { share: 1, driverInfo: 2 } as const

export interface ShareRates {
  /** Percent of the service fee for the loading county's agent and for the inviting partner. */
  agentPercent: number
  partnerPercent: number
}

export interface NewShare {
  beneficiaryId: number
  programme: Programme
  sourceUserId: number
  orderNumber: string
  /** Fen; 0 for a record that moves no money. */
  money: number
  content: string
  type: number
  /** The completed order a booked share comes from; none for one an operator adds. */
  orderId?: number
}

export interface ShareRow {
  id: number
  real_name: string
  username: string
  order_number: string
  agent_money: string
  create_time: string
  content: string
  status: number
  type: number
}

const NOTICE_TITLE: Record<number, string> = { [ShareType.share]: '分润到账', [ShareType.driverInfo]: '司机信息' }

export class ProfitShares {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly ledger: Ledger,
    private readonly applications: Applications,
    private readonly rates: ShareRates,
  ) {}

  /** One page of a driver's records of a programme, newest first; other drivers' numbers masked. */
  async page(userId: number, programme: Programme, page: number, limit: number): Promise<{ rows: ShareRow[]; total: number }> {
    const where = sql`s.beneficiary_id = ${userId} AND s.programme = ${PROGRAMME_ID[programme]}`
    const { rows } = await sql<{ id: number; real_name: string; username: string; order_number: string; money: number; created_at: number; content: string; is_read: number; type: number }>`
      SELECT s.notice_id AS id, u.real_name, u.username, s.order_number, s.money, s.created_at, s.content, s.type,
        CASE WHEN r.notice_id IS NULL THEN 0 ELSE 1 END AS is_read
      FROM profit_shares s JOIN users u ON u.id = s.source_user_id
        LEFT JOIN notice_reads r ON r.notice_id = s.notice_id AND r.user_id = ${userId}
      WHERE ${where} ORDER BY s.created_at DESC, s.id DESC LIMIT ${limit} OFFSET ${offsetOf(page, limit)}`.execute(this.db)
    const counted = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM profit_shares s WHERE ${where}`.execute(this.db)
    return {
      rows: rows.map((row) => ({
        id: row.id,
        real_name: row.real_name,
        username: maskPhone(row.username),
        order_number: row.order_number,
        agent_money: yuan(row.money),
        create_time: this.time.format(row.created_at),
        content: row.content,
        status: Number(row.is_read),
        type: row.type,
      })),
      total: Number(counted.rows[0].n),
    }
  }

  /**
   * Files a record with its notice and credits its money, within `trx`. A share of an order
   * already booked for the same programme and receiver is ignored: answers false.
   */
  async add(trx: SqlDb, share: NewShare): Promise<boolean> {
    const now = this.time.now()
    const inserted = await sql<{ id: number }>`INSERT INTO profit_shares (beneficiary_id, programme, source_user_id, order_number, money, content, type, order_id, created_at)
      VALUES (${share.beneficiaryId}, ${PROGRAMME_ID[share.programme]}, ${share.sourceUserId}, ${share.orderNumber}, ${share.money}, ${share.content},
        ${share.type}, ${share.orderId ?? null}, ${now})
      ON CONFLICT (order_id, programme, beneficiary_id) DO NOTHING RETURNING id`.execute(trx)
    const shareId = inserted.rows[0]?.id
    if (shareId === undefined) return false
    const notice = await sql<{ id: number }>`INSERT INTO notices (user_id, type, title, content, order_number, created_at)
      VALUES (${share.beneficiaryId}, 2, ${NOTICE_TITLE[share.type] ?? NOTICE_TITLE[ShareType.driverInfo]}, ${share.content}, ${share.orderNumber}, ${now})
      RETURNING id`.execute(trx)
    await sql`UPDATE profit_shares SET notice_id = ${notice.rows[0].id} WHERE id = ${shareId}`.execute(trx)
    if (share.money > 0) {
      await this.ledger.move(trx, { userId: share.beneficiaryId, kind: 'profit_share', money: share.money, key: `profit_share:${shareId}`, orderNumber: share.orderNumber })
    }
    return true
  }

  /** Files an operator's record in a transaction of its own. */
  async addAlone(share: NewShare): Promise<void> {
    if (!Number.isSafeInteger(share.money) || share.money < 0) throw new Refusal('金额不正确')
    await this.db.transaction().execute((trx) => this.add(trx, share))
  }

  /** Books the shares of an order that has just completed, within the completing transaction. */
  async bookForOrder(trx: SqlDb, orderId: number): Promise<void> {
    const { rows } = await sql<{ order_number: string; js_money: number; start_xian_code: string; carrier_id: number | null }>`
      SELECT order_number, js_money, start_xian_code, COALESCE(team_driver_id, driver_id) AS carrier_id FROM orders WHERE id = ${orderId}`.execute(trx)
    const order = rows[0]
    if (!order || order.carrier_id === null || order.js_money <= 0) return
    const carrier = (await sql<{ real_name: string; username: string; invited_by: number | null }>`
      SELECT u.real_name, u.username, CASE WHEN p.is_partner <> 0 AND p.deleted_at IS NULL THEN p.id END AS invited_by
      FROM users u LEFT JOIN users p ON p.id = u.invited_by WHERE u.id = ${order.carrier_id}`.execute(trx)).rows[0]
    if (!carrier) return
    const who = `${carrier.real_name || '司机'}（${maskPhone(carrier.username)}）`
    const receivers: Array<{ programme: Programme; userId: number | undefined; percent: number; content: (money: string) => string }> = [
      {
        programme: 'agent',
        userId: await this.applications.agentOf(trx, order.start_xian_code),
        percent: this.rates.agentPercent,
        content: (money) => `您代理区域内的订单${order.order_number}已由${who}完成，获得代理分润${money}元，已存入钱包。`,
      },
      {
        programme: 'partner',
        userId: carrier.invited_by ?? undefined,
        percent: this.rates.partnerPercent,
        content: (money) => `您邀请的${who}完成了订单${order.order_number}，获得合伙人分润${money}元，已存入钱包。`,
      },
    ]
    for (const { programme, userId, percent, content } of receivers) {
      // No share on one's own order: the fee is the platform's, not the carrier's to earn back.
      if (userId === undefined || userId === order.carrier_id) continue
      const money = Math.floor((order.js_money * percent) / 100)
      if (money <= 0) continue
      await this.add(trx, {
        beneficiaryId: userId,
        programme,
        sourceUserId: order.carrier_id,
        orderNumber: order.order_number,
        money,
        content: content(yuan(money)),
        type: ShareType.share,
        orderId,
      })
    }
  }
}
