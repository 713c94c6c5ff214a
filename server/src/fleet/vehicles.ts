/**
 * An account's vehicles. An enterprise runs a fleet: any number of vehicles, each with one of
 * its team drivers bound; any other account keeps a single vehicle and binds no one.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { DictType, type Dictionary } from '../dictionary/dictionary'
import { paged, Refusal, type Paged } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import type { UploadOwners } from '../uploads/uploadOwners'
import { requireEnterprise } from './owners'

export interface VehicleForm {
  car_code: string
  car_type1: number | string
  car_type2: number | string
  xxz_img_z: string
  xxz_img_f: string
}

export interface VehicleRow {
  id: number
  car_code: string
  car_type1: number
  car_type2: number
  car_type1_name: string
  car_type2_name: string
  xxz_img_z: string
  xxz_img_f: string
  u_id: number
  real_name: string
  username: string
}

const PLATE = /^[京津沪渝冀豫云辽黑湘皖鲁新苏浙赣鄂桂甘晋蒙陕吉闽贵粤青藏川宁琼][A-Z]·?[A-HJ-NP-Z0-9]{4,5}[A-HJ-NP-Z0-9挂学警港澳]$/

export class Vehicles {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly dict: Dictionary,
    private readonly uploads: UploadOwners,
  ) {}

  /**
   * The account's own vehicles; a team driver, who owns none, sees the enterprise's vehicle he is
   * bound to (read-only: every change below goes by owner).
   */
  async list(userId: number, page: number, limit: number): Promise<Paged<VehicleRow>> {
    const listed = sql`v.deleted_at IS NULL AND (v.owner_id = ${userId}
      OR (v.driver_id = ${userId} AND v.owner_id = (SELECT fleet_owner_id FROM users WHERE id = ${userId})))`
    const { rows } = await sql<Omit<VehicleRow, 'car_type1_name' | 'car_type2_name'>>`
      SELECT v.id, v.car_code, v.car_type1, v.car_type2, v.xxz_img_z, v.xxz_img_f, COALESCE(u.id, 0) AS u_id,
        COALESCE(u.real_name, '') AS real_name, COALESCE(u.username, '') AS username
      FROM vehicles v LEFT JOIN users u ON u.id = v.driver_id
      WHERE ${listed} ORDER BY v.id DESC LIMIT ${limit} OFFSET ${(page - 1) * limit}`.execute(this.db)
    const { rows: counted } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM vehicles v WHERE ${listed}`.execute(this.db)
    const named = rows.map((row) => ({ ...row, u_id: Number(row.u_id), car_type1_name: this.dict.name(row.car_type1), car_type2_name: this.dict.name(row.car_type2) }))
    return paged(named, Number(counted[0]?.n ?? 0), page, limit)
  }

  async add(ownerId: number, form: VehicleForm): Promise<void> {
    const { enterprise, teamDriver } = await this.accountOf(ownerId)
    // His vehicle is the enterprise's, bound to him there.
    if (teamDriver) throw new Refusal('您的车辆由所属企业管理')
    const vehicle = await this.checked(ownerId, form, {})
    // One conditional insert, so two taps never give a personal account a second vehicle.
    const { rows } = await sql<{ id: number }>`
      INSERT INTO vehicles (owner_id, car_code, car_type1, car_type2, xxz_img_z, xxz_img_f, created_at)
      SELECT ${ownerId}, ${vehicle.car_code}, ${vehicle.car_type1}, ${vehicle.car_type2}, ${vehicle.xxz_img_z}, ${vehicle.xxz_img_f}, ${this.time.now()}
      WHERE ${enterprise ? 1 : 0} = 1 OR NOT EXISTS (SELECT 1 FROM vehicles WHERE owner_id = ${ownerId} AND deleted_at IS NULL)
      RETURNING id`.execute(this.db)
    if (!rows.length) throw new Refusal('您只能添加一辆车辆')
  }

  /** Reads only the editable fields. */
  async edit(ownerId: number, id: number, form: VehicleForm): Promise<void> {
    const stored = await this.owned(ownerId, id)
    const vehicle = await this.checked(ownerId, form, stored)
    const changed = await sql`UPDATE vehicles SET car_code = ${vehicle.car_code}, car_type1 = ${vehicle.car_type1}, car_type2 = ${vehicle.car_type2},
        xxz_img_z = ${vehicle.xxz_img_z}, xxz_img_f = ${vehicle.xxz_img_f}
      WHERE id = ${id} AND owner_id = ${ownerId} AND deleted_at IS NULL`.execute(this.db)
    if (!changed.numAffectedRows) throw new Refusal('车辆不存在')
  }

  async remove(ownerId: number, id: number): Promise<void> {
    await requireEnterprise(this.db, ownerId)
    const changed = await sql`UPDATE vehicles SET deleted_at = ${this.time.now()}, driver_id = NULL
      WHERE id = ${id} AND owner_id = ${ownerId} AND deleted_at IS NULL`.execute(this.db)
    if (!changed.numAffectedRows) throw new Refusal('车辆不存在')
  }

  /** Binds a team driver to a vehicle; a driver drives one vehicle, so binding moves him. */
  async bind(ownerId: number, carId: number, driverId: number): Promise<void> {
    await requireEnterprise(this.db, ownerId)
    if (!Number.isInteger(carId) || carId <= 0) throw new Refusal('车辆不存在')
    if (!Number.isInteger(driverId) || driverId <= 0) throw new Refusal('请选择司机')
    await this.db.transaction().execute(async (trx) => {
      const { rows } = await sql`SELECT 1 AS one FROM users WHERE id = ${driverId} AND fleet_owner_id = ${ownerId} AND deleted_at IS NULL`.execute(trx)
      if (!rows.length) throw new Refusal('司机不存在')
      await sql`UPDATE vehicles SET driver_id = NULL WHERE driver_id = ${driverId} AND owner_id = ${ownerId} AND id <> ${carId}`.execute(trx)
      const bound = await sql`UPDATE vehicles SET driver_id = ${driverId} WHERE id = ${carId} AND owner_id = ${ownerId} AND deleted_at IS NULL`.execute(trx)
      if (!bound.numAffectedRows) throw new Refusal('车辆不存在')
    })
  }

  private async owned(ownerId: number, id: number): Promise<Partial<VehicleForm>> {
    const { rows } = await sql<VehicleForm>`SELECT xxz_img_z, xxz_img_f FROM vehicles WHERE id = ${id} AND owner_id = ${ownerId} AND deleted_at IS NULL`.execute(this.db)
    if (!rows[0]) throw new Refusal('车辆不存在')
    return rows[0]
  }

  private async accountOf(userId: number): Promise<{ enterprise: boolean; teamDriver: boolean }> {
    const { rows } = await sql<{ auth_type: number; fleet_owner_id: number | null }>`SELECT auth_type, fleet_owner_id FROM users WHERE id = ${userId}`.execute(this.db)
    return { enterprise: Number(rows[0]?.auth_type) === 1, teamDriver: rows[0]?.fleet_owner_id != null }
  }

  private async checked(ownerId: number, form: VehicleForm, stored: Partial<VehicleForm>) {
    const car_code = String(form.car_code ?? '').trim().toUpperCase()
    if (!car_code) throw new Refusal('请输入车牌号')
    if (!PLATE.test(car_code)) throw new Refusal('车牌号格式不正确')
    const car_type1 = this.entryOf(form.car_type1, DictType.vehicleType, '请选择车型')
    const car_type2 = this.entryOf(form.car_type2, DictType.vehicleLength, '请选择车长')
    // The licence photos may come later; a path given must be the owner's upload or the one stored.
    const photo = async (path: string, kept: string | undefined) =>
      !path ? '' : this.uploads.requireOwn(ownerId, String(path), { max: 1, missing: '', kept: [kept] })
    return {
      car_code,
      car_type1,
      car_type2,
      xxz_img_z: await photo(form.xxz_img_z, stored.xxz_img_z),
      xxz_img_f: await photo(form.xxz_img_f, stored.xxz_img_f),
    }
  }

  private entryOf(value: number | string, type: number, missing: string): number {
    const id = Number(value)
    if (value === '' || !Number.isInteger(id)) throw new Refusal(missing)
    if (this.dict.get(id)?.type !== type) throw new Refusal(missing)
    return id
  }
}
