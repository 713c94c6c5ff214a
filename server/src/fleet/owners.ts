/** Running a fleet (deleting vehicles, binding, team drivers, dispatch) takes an enterprise account. */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { Refusal } from '../lib/envelope'

export const ENTERPRISE_ONLY = '仅企业认证用户可管理车队'

export async function requireEnterprise(db: SqlDb, userId: number): Promise<void> {
  const { rows } = await sql<{ auth_type: number }>`SELECT auth_type FROM users WHERE id = ${userId} AND deleted_at IS NULL`.execute(db)
  if (Number(rows[0]?.auth_type) !== 1) throw new Refusal(ENTERPRISE_ONLY)
}
