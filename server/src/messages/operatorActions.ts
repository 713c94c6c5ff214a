import { sql } from 'kysely'
import { Refusal } from '../lib/envelope'
import { driverOf, textParam, type OperatorAction } from '../operator/params'
import { MAX_MESSAGE_LENGTH } from './conversations'

const firstShipper = async (db: Parameters<OperatorAction['run']>[0]['database']['kysely']) =>
  (await sql<{ username: string }>`SELECT username FROM users WHERE role = 1 AND deleted_at IS NULL ORDER BY id LIMIT 1`.execute(db)).rows[0]?.username ?? ''

export const messageActions: Record<string, OperatorAction> = {
  'send-message': {
    summary: "a shipper's message to a driver; opens their conversation",
    params: { to: 'driver phone number', content: 'text', from: 'shipper phone number (optional: the first shipper)' },
    async run(services, params) {
      const driver = await driverOf(services, { username: textParam(params, 'to') })
      const content = textParam(params, 'content').trim()
      if (!content || [...content].length > MAX_MESSAGE_LENGTH) throw new Refusal(`消息须为1-${MAX_MESSAGE_LENGTH}个字`)
      const from = textParam(params, 'from', false) || (await firstShipper(services.database.kysely))
      const shipper = await services.accounts.byUsername(from)
      if (!shipper || shipper.role === 2) throw new Refusal(`没有手机号为 ${from} 的货主`)
      await services.conversations.open(shipper.id, driver.id, content)
      return { from: shipper.username, to: driver.username }
    },
  },
}
