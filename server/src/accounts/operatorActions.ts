/*
 * Lets an operator create driver accounts and force a driver's verification into a chosen state.
 * Each action reads its text parameters, throws a Refusal on bad input and returns the data for
 * the reply. A verification state is looked up in a table of column values, which one transaction
 * writes to the user row and, where the state calls for it, to the newest personal or enterprise
 * record. Status 0 means waiting throughout, so it is stored with no decision time.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'
import { isMobile } from '../lib/format'
import { hashPassword } from '../lib/secrets'
import { PASSWORD_MIN_LENGTH, PASSWORD_TOO_SHORT } from './accounts'
import { driverOf, textParam, type OperatorAction } from '../operator/params'

/** Verification states an operator can set, as the profile shows them. */
const VERIFICATIONS: Record<string, { auth_type: number; check_status: number; business: number | null }> = {
  none: { auth_type: 0, check_status: -1, business: null },
  'personal-waiting': { auth_type: 0, check_status: 0, business: null },
  'personal-refused': { auth_type: 0, check_status: 2, business: null },
  personal: { auth_type: 2, check_status: 1, business: null },
  'enterprise-waiting': { auth_type: 0, check_status: -1, business: 0 },
  'enterprise-refused': { auth_type: 0, check_status: -1, business: 2 },
  enterprise: { auth_type: 1, check_status: -1, business: 1 },
}

export const accountActions: Record<string, OperatorAction> = {
  'create-driver': {
    summary: 'create a driver account',
    params: { username: 'phone number', real_name: 'name', password: 'password (optional: SMS sign-in only)' },
    async run(services, params) {
      const username = textParam(params, 'username')
      if (!isMobile(username)) throw new Refusal('手机号码格式不正确')
      const real_name = textParam(params, 'real_name')
      const password = textParam(params, 'password', false)
      if (password && password.length < PASSWORD_MIN_LENGTH) throw new Refusal(PASSWORD_TOO_SHORT)
      if (await services.accounts.byUsername(username)) throw new Refusal('该手机号已注册')
      const password_hash = password ? await hashPassword(password) : undefined
      // A sign-up may have taken the number during the hashing: the insert then refuses.
      const id = await services.accounts.create({ username, real_name, password_hash })
      if (id === undefined) throw new Refusal('该手机号已注册')
      return { id, username }
    },
  },

  'set-verification': {
    summary: "set a driver's verification",
    params: { username: 'driver phone number', state: Object.keys(VERIFICATIONS).join(' | '), business_name: 'enterprise name (enterprise states)' },
    // Only the table's own keys count as states, so an inherited name such as "toString" is
    // refused like any other unknown one.
    async run(services, params) {
      const driver = await driverOf(services, params)
      const state = textParam(params, 'state')
      const target = Object.hasOwn(VERIFICATIONS, state) ? VERIFICATIONS[state] : undefined
      if (!target) throw new Refusal(`未知的认证状态 ${state}`)
      const now = services.time.now()
      await services.database.kysely.transaction().execute(async (trx) => {
        await sql`UPDATE users SET auth_type = ${target.auth_type}, check_status = ${target.check_status} WHERE id = ${driver.id}`.execute(trx)
        // A check_status of -1 changes only the user row; personal records keep their status. With
        // 0 or more, a driver who has no personal record gets none created here.
        if (target.check_status >= 0) {
          await sql`UPDATE personal_verifications SET status = ${target.check_status}, decided_at = ${target.check_status === 0 ? null : now}
            WHERE id = (SELECT MAX(id) FROM personal_verifications WHERE user_id = ${driver.id})`.execute(trx)
        }
        // Compared with null because 0 is a real status: a truthiness test would skip
        // 'enterprise-waiting'.
        if (target.business !== null) {
          // The name matters only if a record has to be inserted; an existing one keeps its own.
          // Taking trx keeps this write in the same transaction as the user row.
          await setBusinessStatus(trx, now, driver.id, target.business, textParam(params, 'business_name', false) || `${driver.real_name || driver.username}物流有限公司`)
        }
      })
      // Read after the commit, so the reply shows the new state.
      return services.accounts.profile(driver.id)
    },
  },
}

/** Updates the newest enterprise record, or files one when the driver has none. */
async function setBusinessStatus(db: SqlDb, now: number, userId: number, status: number, businessName: string): Promise<void> {
  const decidedAt = status === 0 ? null : now
  const updated = await sql`UPDATE business_verifications SET status = ${status}, decided_at = ${decidedAt}
    WHERE id = (SELECT MAX(id) FROM business_verifications WHERE user_id = ${userId})`.execute(db)
  // A matched row means the newest record was updated, so no second one is filed.
  if (updated.numAffectedRows) return
  // Selecting from users fills the contact name and number from the driver's own row.
  await sql`INSERT INTO business_verifications (user_id, business_name, business_address, business_code, business_img, contact_name,
       contact_idcard_img_z, contact_idcard_img_f, contact_mobile, contact_idcard, status, created_at, decided_at)
     SELECT id, ${businessName}, '', '', '', real_name, '', '', username, '', ${status}, ${now}, ${decidedAt} FROM users WHERE id = ${userId}`.execute(db)
}
