/**
 * Driver accounts: lookup, creation, and the profile record the client keeps as its
 * `userInfo`. The profile is read on every screen show, so it is one prepared query.
 */
import type { Db } from '../db'
import { yuan } from '../lib/format'
import { randomInt } from 'node:crypto'
import type { ServiceTime } from '../lib/time'

export const Role = { shipper: 1, driver: 2 } as const

/** Wrong passwords in a row after which password sign-in pauses for the account. */
export const PASSWORD_MAX_FAILURES = 5
export const PASSWORD_LOCK_MS = 15 * 60_000

/** The outcome of a password check, once the account's failure count has been kept. */
export type PasswordVerdict = 'ok' | 'wrong' | 'locked'

export interface AccountRow {
  id: number
  role: number
  username: string
  real_name: string
  password_hash: string | null
  auth_type: number
}

export interface NewAccount {
  username: string
  real_name?: string
  /** From hashPassword; none for an account that signs in by SMS code only. */
  password_hash?: string
  role?: number
  auth_type?: number
  check_status?: number
  invited_by?: number | null
  fleet_owner_id?: number | null
  invite_code?: string
  avatar_url?: string
  company_name?: string
}

interface ProfileRow {
  id: number
  username: string
  real_name: string
  avatar_url: string
  sex: number
  auth_type: number
  check_status: number
  is_agent: number
  is_partner: number
  balance: number
  xinyong: number
  invite_code: string
  fleet_owner_id: number | null
  has_pay_password: number
  created_at: number
  business_name: string | null
  business_status: number | null
  sum_order_number: number
  reviews: number
  good_reviews: number
}

/** The driver's profile as `getMyInfo` answers it. */
export interface Profile {
  id: number
  username: string
  real_name: string
  avatar_url: string
  sex: number
  auth_type: number
  check_status: number
  business_info: { business_name: string; status: number } | null
  is_agent: number
  is_partner: number
  balance: string
  good: string
  xinyong: number
  sum_order_number: number
  invite_code: string
  is_team_driver: number
  is_pay_password: number
  create_time: string
}

export class Accounts {
  private readonly byUsernameQuery
  private readonly byIdQuery
  private readonly byInviteCodeQuery
  private readonly inviteCodeTaken
  private readonly insert
  private readonly profileQuery
  private readonly avatarUpdate
  private readonly passwordState
  private readonly savePasswordState
  private readonly clearPasswordState

  constructor(
    db: Db,
    private readonly time: ServiceTime,
  ) {
    const columns = 'id, role, username, real_name, password_hash, auth_type'
    this.byUsernameQuery = db.prepare<[string], AccountRow>(`SELECT ${columns} FROM users WHERE username = ? AND deleted_at IS NULL`)
    this.byIdQuery = db.prepare<[number], AccountRow>(`SELECT ${columns} FROM users WHERE id = ? AND deleted_at IS NULL`)
    this.byInviteCodeQuery = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite_code = ? AND deleted_at IS NULL')
    this.inviteCodeTaken = db.prepare<[string], { id: number }>('SELECT id FROM users WHERE invite_code = ?')
    this.insert = db.prepare(
      `INSERT INTO users (role, username, real_name, password_hash, auth_type, check_status, invite_code, invited_by,
         fleet_owner_id, avatar_url, company_name, created_at)
       VALUES (@role, @username, @real_name, @password_hash, @auth_type, @check_status, @invite_code, @invited_by,
         @fleet_owner_id, @avatar_url, @company_name, @created_at)`,
    )
    this.profileQuery = db.prepare<[number, number], ProfileRow>(
      `SELECT u.id, u.username, u.real_name, u.avatar_url, u.sex, u.auth_type, u.check_status, u.is_agent, u.is_partner,
         u.balance, u.xinyong, u.invite_code, u.fleet_owner_id, u.pay_password_hash IS NOT NULL AS has_pay_password,
         u.created_at, b.business_name, b.status AS business_status,
         (SELECT COUNT(*) FROM orders o WHERE o.driver_id = u.id)
           + (SELECT COUNT(*) FROM orders o WHERE o.team_driver_id = u.id AND o.driver_id IS NOT u.id) AS sum_order_number,
         r.reviews, r.good_reviews
       FROM users u
       JOIN (SELECT COUNT(*) AS reviews, COALESCE(SUM(score = 3), 0) AS good_reviews FROM reviews WHERE to_id = ? AND direction = 2) r
       LEFT JOIN business_verifications b ON b.id = (SELECT MAX(id) FROM business_verifications WHERE user_id = u.id)
       WHERE u.id = ? AND u.deleted_at IS NULL`,
    )
    this.avatarUpdate = db.prepare('UPDATE users SET avatar_url = ? WHERE id = ?')
    this.passwordState = db.prepare<[number], { password_failures: number; password_locked_until: number }>(
      'SELECT password_failures, password_locked_until FROM users WHERE id = ?',
    )
    this.savePasswordState = db.prepare('UPDATE users SET password_failures = ?, password_locked_until = ? WHERE id = ?')
    // Writes only when there is something to clear: most SMS sign-ins find a clean state.
    this.clearPasswordState = db.prepare(
      'UPDATE users SET password_failures = 0, password_locked_until = 0 WHERE id = ? AND (password_failures > 0 OR password_locked_until > 0)',
    )
  }

  byUsername(username: string): AccountRow | undefined {
    return this.byUsernameQuery.get(username)
  }

  byId(id: number): AccountRow | undefined {
    return this.byIdQuery.get(id)
  }

  byInviteCode(code: string): number | undefined {
    return this.byInviteCodeQuery.get(code)?.id
  }

  /** Creates an account; the caller has checked that the number is free. */
  create(account: NewAccount): number {
    const result = this.insert.run({
      role: account.role ?? Role.driver,
      username: account.username,
      real_name: account.real_name ?? '',
      password_hash: account.password_hash ?? null,
      auth_type: account.auth_type ?? 0,
      check_status: account.check_status ?? -1,
      invite_code: account.invite_code ?? this.freshInviteCode(),
      invited_by: account.invited_by ?? null,
      fleet_owner_id: account.fleet_owner_id ?? null,
      avatar_url: account.avatar_url ?? '',
      company_name: account.company_name ?? '',
      created_at: this.time.now(),
    })
    return Number(result.lastInsertRowid)
  }

  profile(id: number): Profile | undefined {
    const row = this.profileQuery.get(id, id)
    if (!row) return undefined
    return {
      id: row.id,
      username: row.username,
      real_name: row.real_name,
      avatar_url: row.avatar_url,
      sex: row.sex,
      auth_type: row.auth_type,
      check_status: row.check_status,
      business_info: row.business_name === null ? null : { business_name: row.business_name, status: row.business_status ?? 0 },
      is_agent: row.is_agent,
      is_partner: row.is_partner,
      balance: yuan(row.balance),
      good: row.reviews === 0 ? '0%' : `${Math.round((row.good_reviews / row.reviews) * 100)}%`,
      xinyong: row.xinyong,
      sum_order_number: row.sum_order_number,
      invite_code: row.invite_code,
      is_team_driver: row.fleet_owner_id === null ? 0 : 1,
      is_pay_password: row.has_pay_password ? 1 : 0,
      create_time: this.time.format(row.created_at),
    }
  }

  setAvatar(id: number, path: string): void {
    this.avatarUpdate.run(path, id)
  }

  /** Whether password sign-in is paused for the account; checked before hashing, so a locked account costs no hash. */
  passwordLocked(id: number): boolean {
    const state = this.passwordState.get(id)
    return state !== undefined && state.password_locked_until > this.time.now()
  }

  /**
   * Keeps the count of wrong passwords and answers whether the sign-in may go ahead. Called
   * after the hash check, synchronously: guesses sent in parallel each see the failures of
   * those that finished before them, so none slips past the lock.
   */
  passwordAttempt(id: number, correct: boolean): PasswordVerdict {
    const state = this.passwordState.get(id)
    if (!state) return 'wrong'
    const now = this.time.now()
    if (state.password_locked_until > now) return 'locked'
    if (correct) {
      if (state.password_failures > 0 || state.password_locked_until > 0) this.savePasswordState.run(0, 0, id)
      return 'ok'
    }
    const failures = state.password_failures + 1
    if (failures < PASSWORD_MAX_FAILURES) {
      this.savePasswordState.run(failures, 0, id)
      return 'wrong'
    }
    // The lock starts a fresh count: once it ends the driver has the full number of tries again.
    this.savePasswordState.run(0, now + PASSWORD_LOCK_MS, id)
    return 'locked'
  }

  /** A sign-in by SMS code proves the phone: the password count starts over and a lock ends. */
  clearPasswordFailures(id: number): void {
    this.clearPasswordState.run(id)
  }

  /** Eight digits nobody has; drivers type it into the digits-only invitation field. */
  private freshInviteCode(): string {
    for (;;) {
      const code = String(randomInt(10_000_000, 100_000_000))
      if (!this.inviteCodeTaken.get(code)) return code
    }
  }
}
