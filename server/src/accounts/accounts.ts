/**
 * Driver accounts: lookup, creation, and the profile record the client keeps as its
 * `userInfo`. The profile is read on every screen show, so it is one prepared query.
 */
import { sql } from 'kysely'
import type { Database, SqlDb } from '../db'
import { preparedQuery } from '../db/prepared'
import { yuan } from '../lib/format'
import { randomInt } from 'node:crypto'
import type { ServiceTime } from '../lib/time'
import type { SignInFailures } from '../sessions/signInFailures'
import type { ProfileCache } from './profileCache'

export const Role = { shipper: 1, driver: 2 } as const

/** Passwords are six characters, as many as the registration fields take. */
export const PASSWORD_MIN_LENGTH = 6
export const PASSWORD_TOO_SHORT = `密码不能少于${PASSWORD_MIN_LENGTH}位！`

/** Wrong passwords in a row for one account from one address, after which that address is locked for it. */
export const PASSWORD_MAX_FAILURES = 5

/** The outcome of a password check, once the failure counts have been kept. */
export type PasswordVerdict = 'ok' | 'wrong' | 'locked'

/** How many failures lock each scope of password sign-in. */
export interface PasswordLimits {
  perAddress: number
  perAccount: number
}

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

/**
 * The scopes of password failures: the account from this client, the client over every account,
 * the account from everywhere. A client is an address, or a phone the account trusts: that one
 * counts against itself only, so nobody else's failures pause its owner's sign-in.
 */
const passwordScopes = (id: number, client: string, trusted: boolean) =>
  trusted ? [`password:${id}@${client}`] : [`password:${id}@${client}`, `password@${client}`, `password:${id}`]

const ACCOUNT_COLUMNS = sql.raw('id, role, username, real_name, password_hash, auth_type')

export class Accounts {
  private readonly db: SqlDb
  private readonly profileQuery

  constructor(
    database: Database,
    private readonly time: ServiceTime,
    private readonly failures: SignInFailures,
    private readonly limits: PasswordLimits,
    /** Profiles kept between requests (several processes on PostgreSQL); none on SQLite, whose read costs no round trip. */
    private readonly kept?: ProfileCache<Profile>,
  ) {
    this.db = database.kysely
    this.profileQuery = preparedQuery(
      database,
      (id: number) => sql<ProfileRow>`SELECT u.id, u.username, u.real_name, u.avatar_url, u.sex, u.auth_type, u.check_status, u.is_agent, u.is_partner,
         u.balance, u.xinyong, u.invite_code, u.fleet_owner_id, u.pay_password_hash IS NOT NULL AS has_pay_password,
         u.created_at, b.business_name, b.status AS business_status,
         (SELECT COUNT(*) FROM orders o WHERE o.driver_id = u.id)
           + (SELECT COUNT(*) FROM orders o WHERE o.team_driver_id = u.id AND (o.driver_id IS NULL OR o.driver_id <> u.id)) AS sum_order_number,
         (SELECT COUNT(*) FROM reviews WHERE to_id = u.id AND direction = 2) AS reviews,
         (SELECT COUNT(*) FROM reviews WHERE to_id = u.id AND direction = 2 AND score = 3) AS good_reviews
       FROM users u
       LEFT JOIN business_verifications b ON b.id = (SELECT MAX(id) FROM business_verifications WHERE user_id = u.id)
       WHERE u.id = ${id} AND u.deleted_at IS NULL`,
    )
  }

  async byUsername(username: string): Promise<AccountRow | undefined> {
    const { rows } = await sql<AccountRow>`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE username = ${username} AND deleted_at IS NULL`.execute(this.db)
    return rows[0]
  }

  async byId(id: number): Promise<AccountRow | undefined> {
    const { rows } = await sql<AccountRow>`SELECT ${ACCOUNT_COLUMNS} FROM users WHERE id = ${id} AND deleted_at IS NULL`.execute(this.db)
    return rows[0]
  }

  /** Some driver's account (the start's warm-up pages are a driver's), or undefined when there is none. */
  async anyDriverId(): Promise<number | undefined> {
    const { rows } = await sql<{ id: number }>`SELECT id FROM users WHERE role = 2 AND deleted_at IS NULL ORDER BY id LIMIT 1`.execute(this.db)
    return rows[0]?.id
  }

  async byInviteCode(code: string): Promise<number | undefined> {
    const { rows } = await sql<{ id: number }>`SELECT id FROM users WHERE invite_code = ${code} AND deleted_at IS NULL`.execute(this.db)
    return rows[0]?.id
  }

  /** Records who invited an account that has no inviter yet; a code of nobody, or of the account itself, changes nothing. */
  async bindInviter(id: number, code: string): Promise<void> {
    await sql`UPDATE users SET invited_by = (SELECT i.id FROM users i WHERE i.invite_code = ${code} AND i.deleted_at IS NULL AND i.id <> ${id})
      WHERE id = ${id} AND invited_by IS NULL
        AND EXISTS (SELECT 1 FROM users i WHERE i.invite_code = ${code} AND i.deleted_at IS NULL AND i.id <> ${id})`.execute(this.db)
  }

  /**
   * Creates an account and answers its id; undefined when the number was taken meanwhile (the
   * caller has checked that it was free, but another sign-up may have come in since). `db` is a
   * transaction's when the account is one step of a larger change.
   */
  async create(account: NewAccount, db: SqlDb = this.db): Promise<number | undefined> {
    const { rows } = await sql<{ id: number }>`INSERT INTO users (role, username, real_name, password_hash, auth_type, check_status, invite_code,
         invited_by, fleet_owner_id, avatar_url, company_name, created_at)
       VALUES (${account.role ?? Role.driver}, ${account.username}, ${account.real_name ?? ''}, ${account.password_hash ?? null},
         ${account.auth_type ?? 0}, ${account.check_status ?? -1}, ${account.invite_code ?? (await this.freshInviteCode(db))},
         ${account.invited_by ?? null}, ${account.fleet_owner_id ?? null}, ${account.avatar_url ?? ''}, ${account.company_name ?? ''}, ${this.time.now()})
       ON CONFLICT (username) WHERE deleted_at IS NULL DO NOTHING RETURNING id`.execute(db)
    return rows[0]?.id
  }

  /** The profile as the driver's own screens ask for it: kept between requests where a cache is given. */
  shownProfile(id: number): Promise<Profile | undefined> {
    return this.kept ? this.kept.get(id, (userId) => this.profile(userId)) : this.profile(id)
  }

  async profile(id: number): Promise<Profile | undefined> {
    const [row] = await this.profileQuery(id)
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

  async setAvatar(id: number, path: string): Promise<void> {
    await sql`UPDATE users SET avatar_url = ${path} WHERE id = ${id}`.execute(this.db)
  }

  /**
   * Whether password sign-in is paused for the account at this address: the account from this
   * address, the address, or the account from everywhere is locked. Checked before hashing, so
   * a locked sign-in costs no hash.
   */
  async passwordLocked(id: number, client: string, trusted = false): Promise<boolean> {
    return this.failures.locked(passwordScopes(id, client, trusted))
  }

  /** Keeps the failure counts and answers whether the sign-in may go ahead. */
  async passwordAttempt(id: number, client: string, correct: boolean, trusted = false): Promise<PasswordVerdict> {
    const scopes = passwordScopes(id, client, trusted)
    if (correct) {
      // Guesses running in parallel may have set a lock since the check before the hashing.
      if (await this.failures.locked(scopes)) return 'locked'
      await this.clearPasswordFailures(id, client)
      return 'ok'
    }
    const limits = [PASSWORD_MAX_FAILURES, this.limits.perAddress, this.limits.perAccount]
    // Counted in every scope or, when guesses in parallel locked one meanwhile, in none.
    const outcome = await this.failures.fail(scopes.map((scope, i) => [scope, limits[i]] as const))
    return outcome === 'counted' ? 'wrong' : 'locked'
  }

  /**
   * The owner proved the account (the right password, or an SMS code): its counts start over.
   * The client's own count over every account stays, and so do other clients' locks on the account.
   */
  async clearPasswordFailures(id: number, client: string): Promise<void> {
    const [pair, , account] = passwordScopes(id, client, false)
    await this.failures.clear([pair, account])
  }

  /** Eight digits nobody has; drivers type it into the digits-only invitation field. */
  private async freshInviteCode(db: SqlDb): Promise<string> {
    for (;;) {
      const code = String(randomInt(10_000_000, 100_000_000))
      const { rows } = await sql`SELECT id FROM users WHERE invite_code = ${code}`.execute(db)
      if (rows.length === 0) return code
    }
  }
}
