/*
 * Lets an operator push a hand-made frame to one driver: the driver is looked up first, then the
 * data is decoded, and the answer carries the delivery result.
 */
import { Refusal } from '../lib/envelope'
import { driverOf, textParam, type OperatorAction } from '../operator/params'

export const socketActions: Record<string, OperatorAction> = {
  'send-frame': {
    summary: "send a frame over a driver's alert connection",
    params: { username: 'driver phone number', action: 'frame action, e.g. delivery_new', data: 'frame data (an object; JSON text on the CLI)' },
    async run(services, params) {
      const driver = await driverOf(services, params)
      const action = textParam(params, 'action')
      // Text is parsed, so '{"order_id":1}' becomes an object; other values pass unchanged, and
      // null or absent data becomes {}.
      const data = typeof params.data === 'string' ? parseJson(params.data) : (params.data ?? {})
      return { username: driver.username, delivered: await services.frames.send(driver.id, { action, data }) }
    },
  },
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    throw new Refusal('data 不是有效的 JSON')
  }
}
