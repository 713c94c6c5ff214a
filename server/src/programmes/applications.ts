/**
 * Applications to the agent and partner programmes. Only a driver's newest application of a
 * programme counts; a new one may be filed while none is on file or the last was refused. An
 * agent applies for one county, and a county has at most one approved agent: checked on filing
 * and on approval, with a unique index behind both.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import type { County, Regions } from '../regions/regions'

export type Programme = 'agent' | 'partner'
export type ApplicationState = 'none' | 'waiting' | 'refused' | 'approved'

export const PROGRAMME_ID: Record<Programme, number> = { agent: 1, partner: 2 }
/** Stored status; `none` (withdrawn by the operator) counts as nothing on file. */
const STATUS: Record<ApplicationState, number> = { waiting: 0, approved: 1, refused: 2, none: 3 }
const FLAG = { agent: sql.ref('is_agent'), partner: sql.ref('is_partner') }
const TITLE: Record<Programme, string> = { agent: '代理入驻申请', partner: '合伙人申请' }

export interface ApplicationForm {
  name: string
  phone: string
  /** Agent: the county's region names joined by "/"; partner: empty. */
  address: string
}

export interface OnFile extends ApplicationForm {
  fail_reason: string
}

interface StoredApplication extends OnFile {
  id: number
  status: number
  county_code: string
}

/**
 * The county an address names: province, city and county joined by "/", or province and county
 * where the city is only the province's stand-in ("市辖区", "县", directly governed counties).
 */
export function countyOfAddress(regions: Regions, address: string): County | undefined {
  const parts = address.split('/').map((part) => part.trim())
  if (parts.length < 2 || parts.length > 3 || parts.some((part) => !part)) return undefined
  const [province, ...rest] = parts
  const countyName = rest[rest.length - 1]
  const cityName = rest.length === 2 ? rest[0] : undefined
  return regions.counties.find(
    (county) =>
      county.name === countyName &&
      county.city.province.name === province &&
      (cityName === undefined ? county.city.displayName === province : county.city.name === cityName || county.city.displayName === cityName),
  )
}

export class Applications {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly regions: Regions,
  ) {}

  /** The newest application on file; empty fields when there is none. */
  async onFile(userId: number, programme: Programme): Promise<OnFile> {
    const stored = await this.newest(this.db, userId, programme)
    if (!stored || stored.status === STATUS.none) return { name: '', phone: '', address: '', fail_reason: '' }
    return { name: stored.name, phone: stored.phone, address: stored.address, fail_reason: stored.fail_reason }
  }

  async submit(userId: number, programme: Programme, form: ApplicationForm): Promise<void> {
    const name = form.name.trim()
    const phone = form.phone.trim()
    if (!name) throw new Refusal('请输入姓名')
    if (!phone) throw new Refusal('请输入联系电话')
    let address = ''
    let countyCode = ''
    if (programme === 'agent') {
      if (!form.address.trim()) throw new Refusal('请选择入驻区域')
      const county = countyOfAddress(this.regions, form.address)
      if (!county) throw new Refusal('入驻区域不正确，请重新选择')
      address = form.address.split('/').map((part) => part.trim()).join('/')
      countyCode = county.code
    }
    const now = this.time.now()
    await this.db.transaction().execute(async (trx) => {
      // Holds the driver's row, so two submissions sent together are filed one after the other.
      const held = await sql`UPDATE users SET ${FLAG[programme]} = ${FLAG[programme]} WHERE id = ${userId} AND deleted_at IS NULL`.execute(trx)
      if (!held.numAffectedRows) throw new Refusal('账号不存在')
      const stored = await this.newest(trx, userId, programme)
      if (stored?.status === STATUS.waiting) throw new Refusal('申请审核中，请耐心等待')
      if (stored?.status === STATUS.approved) throw new Refusal(programme === 'agent' ? '您已是代理，无需重复申请' : '您已是合伙人，无需重复申请')
      if (countyCode && (await this.heldBy(trx, countyCode)) !== undefined) throw new Refusal('该区域已有代理，请选择其他区域')
      await sql`INSERT INTO programme_applications (user_id, programme, name, phone, address, county_code, status, created_at)
        VALUES (${userId}, ${PROGRAMME_ID[programme]}, ${name}, ${phone}, ${address}, ${countyCode}, ${STATUS.waiting}, ${now})`.execute(trx)
    })
  }

  /**
   * The operator's decision on the newest application: its state, the profile's flag (so the
   * Mine screen's entry follows) and a notice to the driver when approved or refused.
   */
  async setState(userId: number, programme: Programme, state: ApplicationState, reason: string): Promise<OnFile & { state: ApplicationState }> {
    if (state === 'refused' && !reason) throw new Refusal('拒绝时须填写原因')
    const now = this.time.now()
    await this.db.transaction().execute(async (trx) => {
      const stored = await this.newest(trx, userId, programme)
      if (!stored) throw new Refusal('该司机没有此项申请')
      if (state === 'approved' && stored.county_code) {
        const holder = await this.heldBy(trx, stored.county_code)
        if (holder !== undefined && holder !== stored.id) throw new Refusal('该区域已有代理')
      }
      const changed = await sql`UPDATE programme_applications SET status = ${STATUS[state]}, fail_reason = ${state === 'refused' ? reason : ''},
          decided_at = ${now} WHERE id = ${stored.id} AND status = ${stored.status}`.execute(trx)
      if (!changed.numAffectedRows) throw new Refusal('申请状态已变化，请重试')
      await sql`UPDATE users SET ${FLAG[programme]} = ${state === 'approved' ? 1 : 0} WHERE id = ${userId}`.execute(trx)
      const notice =
        state === 'approved'
          ? [`${TITLE[programme]}已通过`, `您的${TITLE[programme]}已审核通过。`]
          : state === 'refused'
            ? [`${TITLE[programme]}未通过`, `您的${TITLE[programme]}未通过审核，原因：${reason}。请修改后重新提交。`]
            : undefined
      if (notice) await sql`INSERT INTO notices (user_id, type, title, content, created_at) VALUES (${userId}, 2, ${notice[0]}, ${notice[1]}, ${now})`.execute(trx)
    })
    return { ...(await this.onFile(userId, programme)), state }
  }

  /** The approved agent of a county, if any. */
  async agentOf(db: SqlDb, countyCode: string): Promise<number | undefined> {
    const { rows } = await sql<{ user_id: number }>`SELECT a.user_id FROM programme_applications a JOIN users u ON u.id = a.user_id
      WHERE a.county_code = ${countyCode} AND a.programme = ${PROGRAMME_ID.agent} AND a.status = ${STATUS.approved}
        AND u.is_agent <> 0 AND u.deleted_at IS NULL`.execute(db)
    return rows[0]?.user_id
  }

  /** The id of the approved application for a county, if any. */
  private async heldBy(db: SqlDb, countyCode: string): Promise<number | undefined> {
    const { rows } = await sql<{ id: number }>`SELECT id FROM programme_applications
      WHERE county_code = ${countyCode} AND programme = ${PROGRAMME_ID.agent} AND status = ${STATUS.approved}`.execute(db)
    return rows[0]?.id
  }

  private async newest(db: SqlDb, userId: number, programme: Programme): Promise<StoredApplication | undefined> {
    const { rows } = await sql<StoredApplication>`SELECT id, name, phone, address, county_code, status, fail_reason FROM programme_applications
      WHERE user_id = ${userId} AND programme = ${PROGRAMME_ID[programme]} ORDER BY id DESC LIMIT 1`.execute(db)
    return rows[0]
  }
}
