/**
 * An enterprise's team drivers: accounts it creates for them (they sign in by SMS code and count
 * as verified through it), and the orders it dispatches to them.
 */
import { sql } from 'kysely'
import { isIdcard } from '../../../contract/idcard'
import type { Accounts } from '../accounts/accounts'
import type { SqlDb } from '../db'
import { paged, Refusal, type Paged } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import { changedOrRefuse, orderFor } from '../orders/held'
import { LoadingStatus, OrderStatus } from '../orders/state'
import type { UploadOwners } from '../uploads/uploadOwners'
import { requireEnterprise } from './owners'

export interface TeamDriverForm {
  real_name: string
  username: string
  sex: number | string
  idcard: string
  address?: string
  idcard_img_z?: string
  idcard_img_f?: string
  jsz_img_z?: string
  jsz_img_f?: string
}

export interface TeamDriverRow {
  id: number
  real_name: string
  username: string
  sex: number
  idcard: string
}

const MOBILE = /^1\d{10}$/
const PHOTOS = ['idcard_img_z', 'idcard_img_f', 'jsz_img_z', 'jsz_img_f'] as const
/** The orders a driver is carrying: taken or in transport. */
const IN_PROGRESS = [OrderStatus.taken, OrderStatus.inTransport]

export class TeamDrivers {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly accounts: Accounts,
    private readonly uploads: UploadOwners,
  ) {}

  async list(ownerId: number, page: number, limit: number): Promise<Paged<TeamDriverRow>> {
    const { rows } = await sql<TeamDriverRow>`
      SELECT u.id, u.real_name, u.username, u.sex, COALESCE(r.idcard, '') AS idcard
      FROM users u LEFT JOIN team_driver_records r ON r.user_id = u.id
      WHERE u.fleet_owner_id = ${ownerId} AND u.deleted_at IS NULL ORDER BY u.id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const { rows: counted } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM users WHERE fleet_owner_id = ${ownerId} AND deleted_at IS NULL`.execute(this.db)
    return paged(rows, Number(counted[0]?.n ?? 0), page, limit)
  }

  /** A number that already has an account is refused: an enterprise never takes over someone's account. */
  async add(ownerId: number, form: TeamDriverForm): Promise<void> {
    await requireEnterprise(this.db, ownerId)
    const real_name = String(form.real_name ?? '').trim()
    const username = String(form.username ?? '').trim()
    const idcard = String(form.idcard ?? '').trim().toUpperCase()
    if (!real_name) throw new Refusal('请输入姓名')
    if (!MOBILE.test(username)) throw new Refusal('请输入正确的司机电话')
    const sex = Number(form.sex)
    if (sex !== 1 && sex !== 2) throw new Refusal('请选择性别')
    // The same check as a driver's own verification: a number may be left out, never wrong.
    if (idcard && !isIdcard(idcard, new Date(this.time.now()))) throw new Refusal('身份证号格式不正确')
    // The enterprise uploads its drivers' photos: each must be one of its own uploads.
    const photos = Object.fromEntries(
      await Promise.all(PHOTOS.map(async (field) => [field, form[field] ? await this.uploads.requireOwn(ownerId, String(form[field]), { max: 1, missing: '' }) : ''])),
    ) as Record<(typeof PHOTOS)[number], string>
    if (await this.accounts.byUsername(username)) throw new Refusal('该手机号已注册')
    // The account and its fleet record are one change: an account left without its record would
    // hold the number, so the enterprise could never add him again.
    await this.db.transaction().execute(async (trx) => {
      const id = await this.accounts.create({ username, real_name, auth_type: 2, check_status: 1, fleet_owner_id: ownerId }, trx)
      if (id === undefined) throw new Refusal('该手机号已注册')
      await sql`UPDATE users SET sex = ${sex} WHERE id = ${id}`.execute(trx)
      await sql`INSERT INTO team_driver_records (user_id, owner_id, idcard, address, idcard_img_z, idcard_img_f, jsz_img_z, jsz_img_f, created_at)
        VALUES (${id}, ${ownerId}, ${idcard}, ${String(form.address ?? '').trim()}, ${photos.idcard_img_z}, ${photos.idcard_img_f},
          ${photos.jsz_img_z}, ${photos.jsz_img_f}, ${this.time.now()})`.execute(trx)
    })
  }

  /** Refused while he carries an order; he keeps his account, no longer verified through the enterprise. */
  async remove(ownerId: number, driverId: number): Promise<void> {
    await requireEnterprise(this.db, ownerId)
    await this.db.transaction().execute(async (trx) => {
      const left = await sql`UPDATE users SET fleet_owner_id = NULL, auth_type = 0, check_status = -1
        WHERE id = ${driverId} AND fleet_owner_id = ${ownerId} AND deleted_at IS NULL
          AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.team_driver_id = ${driverId} AND o.order_status IN (${sql.join(IN_PROGRESS)}))`.execute(trx)
      if (!left.numAffectedRows) {
        const { rows } = await sql`SELECT 1 AS one FROM users WHERE id = ${driverId} AND fleet_owner_id = ${ownerId} AND deleted_at IS NULL`.execute(trx)
        throw new Refusal(rows.length ? '该司机有进行中的订单，不能删除' : '司机不存在')
      }
      await sql`UPDATE vehicles SET driver_id = NULL WHERE driver_id = ${driverId} AND owner_id = ${ownerId}`.execute(trx)
      await sql`DELETE FROM team_driver_records WHERE user_id = ${driverId} AND owner_id = ${ownerId}`.execute(trx)
    })
  }

  /** Hands a held order to a team driver: both signed, not loaded, and he carries no other order. */
  async dispatch(ownerId: number, orderNumber: string, driverValue: number | string): Promise<void> {
    await requireEnterprise(this.db, ownerId)
    const driverId = Number(driverValue)
    if (driverValue === '' || !Number.isInteger(driverId) || driverId <= 0) throw new Refusal('请选择司机')
    const order = await orderFor(this.db, ownerId, orderNumber, 'holder')
    const { rows: own } = await sql`SELECT 1 AS one FROM users WHERE id = ${driverId} AND fleet_owner_id = ${ownerId} AND deleted_at IS NULL`.execute(this.db)
    if (!own.length) throw new Refusal('司机不存在')
    if (order.order_status !== OrderStatus.taken || Number(order.zh_status) !== LoadingStatus.notLoaded) throw new Refusal('订单已装货，不能分配司机')
    if (Number(order.driver_is_sign) !== 1 || Number(order.user_is_sign) !== 1) throw new Refusal('协议双方签署后才能分配司机')
    const { rows } = await sql<{ id: number }>`UPDATE orders SET team_driver_id = ${driverId}
      WHERE id = ${order.id} AND driver_id = ${ownerId} AND order_status = ${OrderStatus.taken} AND zh_status = ${LoadingStatus.notLoaded}
        AND driver_is_sign = 1 AND user_is_sign = 1
        AND NOT EXISTS (SELECT 1 FROM orders o WHERE o.team_driver_id = ${driverId} AND o.id <> ${order.id} AND o.order_status IN (${sql.join(IN_PROGRESS)}))
      RETURNING id`.execute(this.db)
    changedOrRefuse(rows, '该司机有进行中的订单')
  }
}
