/*
 * Lets an operator settle a driver's waiting verification. Parameters are checked here, while the
 * status change and the notice happen in `decide`, which tests again, inside its transaction, that
 * the request still waits.
 */
import { Refusal } from '../lib/envelope'
import { driverOf, textParam, type OperatorAction } from '../operator/params'
import type { Kind } from './verifications'

export const verificationActions: Record<string, OperatorAction> = {
  'decide-verification': {
    summary: "approve or refuse a driver's waiting verification, with a notice to the driver",
    params: { username: 'driver phone number', decision: 'approve | refuse', reason: 'reason (required to refuse)', kind: 'personal | enterprise (optional: the waiting one)' },
    async run(services, params) {
      const driver = await driverOf(services, params)
      const decision = textParam(params, 'decision')
      if (decision !== 'approve' && decision !== 'refuse') throw new Refusal('decision 须为 approve 或 refuse')
      const given = textParam(params, 'kind', false)
      if (given && given !== 'personal' && given !== 'enterprise') throw new Refusal('kind 须为 personal 或 enterprise')
      // Without a kind, the waiting request supplies it, so the operator need not know which form
      // was sent.
      const kind = (given as Kind) || (await services.verifications.waiting(driver.id))
      if (!kind) throw new Refusal('该司机没有待审核的认证')
      // A reason of spaces trims to nothing, so `decide` turns down a refusal carrying it.
      await services.verifications.decide(driver.id, kind, decision === 'approve', textParam(params, 'reason', false).trim())
      return services.accounts.profile(driver.id)
    },
  },
}
