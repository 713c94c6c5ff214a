/*
 * Reads back the last SMS code of a number for the operator; a sender that keeps no codes gets the
 * same refusal as an unused number.
 */
import { Refusal } from '../lib/envelope'
import { textParam, type OperatorAction } from '../operator/params'

export const smsActions: Record<string, OperatorAction> = {
  'sms-code': {
    summary: 'the last SMS code sent to a number',
    params: { username: 'phone number' },
    async run(services, params) {
      const username = textParam(params, 'username')
      const code = await services.sms.lastCode(username)
      if (!code) throw new Refusal('该号码暂无验证码')
      return { username, code }
    },
  },
}
