/**
 * Personal and enterprise verification: what is on file, submissions and the operator's
 * decision. A driver holds one kind at most and cannot submit while a request waits or once
 * verified. Identity numbers and photos go only to their owner, masked once approved.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import type { ServiceTime } from '../lib/time'
import type { UploadOwners } from '../uploads/uploadOwners'
import { ENTERPRISE_PHOTOS, PERSONAL_PHOTOS, checkEnterprise, checkPersonal, type EnterpriseForm, type PersonalForm } from './checks'

/** Stored status of a request (both tables). */
export const RequestStatus = { waiting: 0, approved: 1, refused: 2 } as const
export type Kind = 'personal' | 'enterprise'

type OnFile<T> = { [K in keyof T]: T[K] | '' } & { fail_reason: string }

interface DriverState {
  auth_type: number
  check_status: number
  business_status: number | null
}

const EMPTY_PERSONAL: OnFile<PersonalForm> = {
  real_name: '', sex: '', idcard: '', address: '', idcard_img_z: '', idcard_img_f: '', jsz_img_z: '', jsz_img_f: '', fail_reason: '',
}
const EMPTY_ENTERPRISE: OnFile<EnterpriseForm> = {
  business_name: '', business_address: '', business_code: '', business_img: '', contact_name: '',
  contact_idcard_img_z: '', contact_idcard_img_f: '', contact_mobile: '', contact_idcard: '', fail_reason: '',
}

const ALREADY_VERIFIED = '您已完成认证，无需重复提交'

export const maskIdcard = (idcard: string) => (idcard.length > 7 ? `${idcard.slice(0, 3)}${'*'.repeat(idcard.length - 7)}${idcard.slice(-4)}` : '')

export class Verifications {
  constructor(
    private readonly db: SqlDb,
    private readonly time: ServiceTime,
    private readonly uploads: UploadOwners,
  ) {}

  async personalOnFile(userId: number): Promise<OnFile<PersonalForm>> {
    const { rows } = await sql<PersonalForm & { status: number; fail_reason: string }>`SELECT real_name, sex, idcard, address, idcard_img_z, idcard_img_f,
        jsz_img_z, jsz_img_f, status, fail_reason FROM personal_verifications WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`.execute(this.db)
    const [row] = rows
    if (!row) return { ...EMPTY_PERSONAL }
    const { status, ...form } = row
    if (status !== RequestStatus.approved) return form
    return { ...form, idcard: maskIdcard(form.idcard), ...Object.fromEntries(PERSONAL_PHOTOS.map((field) => [field, ''])) }
  }

  async enterpriseOnFile(userId: number): Promise<OnFile<EnterpriseForm>> {
    const { rows } = await sql<EnterpriseForm & { status: number; fail_reason: string }>`SELECT business_name, business_address, business_code, business_img,
        contact_name, contact_idcard_img_z, contact_idcard_img_f, contact_mobile, contact_idcard, status, fail_reason
      FROM business_verifications WHERE user_id = ${userId} ORDER BY id DESC LIMIT 1`.execute(this.db)
    const [row] = rows
    if (!row) return { ...EMPTY_ENTERPRISE }
    const { status, ...form } = row
    if (status !== RequestStatus.approved) return form
    return { ...form, contact_idcard: maskIdcard(form.contact_idcard), contact_idcard_img_z: '', contact_idcard_img_f: '' }
  }

  async submitPersonal(userId: number, form: PersonalForm): Promise<void> {
    await this.refuseVerified(userId)
    const stored = await this.personalOnFile(userId)
    await checkPersonal(form, (path) => this.isOurs(userId, path, PERSONAL_PHOTOS.map((field) => stored[field])), new Date(this.time.now()))
    await this.file(userId, async (trx, now) => {
      await sql`UPDATE users SET check_status = ${RequestStatus.waiting} WHERE id = ${userId}`.execute(trx)
      await sql`INSERT INTO personal_verifications (user_id, real_name, sex, idcard, address, idcard_img_z, idcard_img_f, jsz_img_z, jsz_img_f, status, created_at)
        VALUES (${userId}, ${form.real_name}, ${form.sex}, ${form.idcard.toUpperCase()}, ${form.address}, ${form.idcard_img_z}, ${form.idcard_img_f},
          ${form.jsz_img_z}, ${form.jsz_img_f}, ${RequestStatus.waiting}, ${now})`.execute(trx)
    })
  }

  async submitEnterprise(userId: number, form: EnterpriseForm): Promise<void> {
    await this.refuseVerified(userId)
    const stored = await this.enterpriseOnFile(userId)
    await checkEnterprise(form, (path) => this.isOurs(userId, path, ENTERPRISE_PHOTOS.map((field) => stored[field])), new Date(this.time.now()))
    await this.file(userId, async (trx, now) => {
      await sql`INSERT INTO business_verifications (user_id, business_name, business_address, business_code, business_img, contact_name,
          contact_idcard_img_z, contact_idcard_img_f, contact_mobile, contact_idcard, status, created_at)
        VALUES (${userId}, ${form.business_name}, ${form.business_address}, ${form.business_code}, ${form.business_img}, ${form.contact_name},
          ${form.contact_idcard_img_z}, ${form.contact_idcard_img_f}, ${form.contact_mobile}, ${form.contact_idcard.toUpperCase()}, ${RequestStatus.waiting}, ${now})`.execute(trx)
    })
  }

  /** The kind of the waiting request, if one waits. */
  async waiting(userId: number): Promise<Kind | undefined> {
    const state = await this.stateOf(this.db, userId)
    if (state?.check_status === RequestStatus.waiting) return 'personal'
    if (state?.business_status === RequestStatus.waiting) return 'enterprise'
    return undefined
  }

  /**
   * Decides the waiting request and files the driver's notice; refuses when none of that kind
   * waits (decided meanwhile, or never sent).
   */
  async decide(userId: number, kind: Kind, approve: boolean, reason: string): Promise<void> {
    if (!approve && !reason) throw new Refusal('拒绝时须填写原因')
    const status = approve ? RequestStatus.approved : RequestStatus.refused
    const now = this.time.now()
    const table = sql.table(kind === 'personal' ? 'personal_verifications' : 'business_verifications')
    await this.db.transaction().execute(async (trx) => {
      const decided = await sql`UPDATE ${table} SET status = ${status}, fail_reason = ${approve ? '' : reason}, decided_at = ${now}
        WHERE id = (SELECT MAX(id) FROM ${table} WHERE user_id = ${userId}) AND status = ${RequestStatus.waiting}`.execute(trx)
      if (!decided.numAffectedRows) throw new Refusal('该司机没有待审核的认证')
      if (kind === 'personal') {
        const newest = sql`FROM personal_verifications WHERE id = (SELECT MAX(id) FROM personal_verifications WHERE user_id = ${userId})`
        // The verified name and sex are those of the identity card.
        if (approve) {
          await sql`UPDATE users SET check_status = ${status}, auth_type = 2, real_name = (SELECT real_name ${newest}), sex = (SELECT sex ${newest})
            WHERE id = ${userId}`.execute(trx)
        } else await sql`UPDATE users SET check_status = ${status} WHERE id = ${userId}`.execute(trx)
      } else if (approve) {
        await sql`UPDATE users SET auth_type = 1 WHERE id = ${userId}`.execute(trx)
      }
      const what = kind === 'personal' ? '个人实名认证' : '企业认证'
      const [title, content] = approve
        ? [`${what}已通过`, `您的${what}已审核通过。`]
        : [`${what}未通过`, `您的${what}未通过审核，原因：${reason}。请修改后重新提交。`]
      await sql`INSERT INTO notices (user_id, type, title, content, created_at) VALUES (${userId}, 2, ${title}, ${content}, ${now})`.execute(trx)
    })
  }

  /**
   * Files a request in one transaction, after a conditional update that holds the driver's row:
   * a second submission sent meanwhile finds this one waiting and is refused.
   */
  private async file(userId: number, insert: (trx: SqlDb, now: number) => Promise<void>): Promise<void> {
    const now = this.time.now()
    await this.db.transaction().execute(async (trx) => {
      const held = await sql`UPDATE users SET check_status = check_status WHERE id = ${userId} AND deleted_at IS NULL`.execute(trx)
      if (!held.numAffectedRows) throw new Refusal('账号不存在')
      const state = await this.stateOf(trx, userId)
      if (!state || state.auth_type !== 0) throw new Refusal(ALREADY_VERIFIED)
      if (state.check_status === RequestStatus.waiting || state.business_status === RequestStatus.waiting) throw new Refusal('认证审核中，请耐心等待')
      await insert(trx, now)
    })
  }

  /**
   * Told before the form is checked: a verified driver's form comes back with its number masked,
   * so sent again it would fail the number check and hide the real answer.
   */
  private async refuseVerified(userId: number): Promise<void> {
    const state = await this.stateOf(this.db, userId)
    if (state && state.auth_type !== 0) throw new Refusal(ALREADY_VERIFIED)
  }

  private async stateOf(db: SqlDb, userId: number): Promise<DriverState | undefined> {
    const { rows } = await sql<DriverState>`SELECT u.auth_type, u.check_status,
        (SELECT status FROM business_verifications WHERE user_id = u.id ORDER BY id DESC LIMIT 1) AS business_status
      FROM users u WHERE u.id = ${userId}`.execute(db)
    return rows[0]
  }

  /** The driver's own upload, or the path already on file for this driver (sent again unchanged). */
  private async isOurs(userId: number, path: string, onFile: string[]): Promise<boolean> {
    return onFile.includes(path) || this.uploads.owns(userId, [path])
  }
}
