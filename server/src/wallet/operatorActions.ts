/*
 * Lets an operator settle a waiting withdrawal, checking the text parameters before
 * `withdrawals.decide` changes anything.
 */
import { Refusal } from '../lib/envelope'
import { yuan } from '../lib/format'
import { textParam, type OperatorAction } from '../operator/params'

export const walletActions: Record<string, OperatorAction> = {
  'decide-withdrawal': {
    summary: 'review a waiting withdrawal: approve it, or refuse it and pay the amount back',
    params: { id: 'withdrawal id', approve: '1 approve, 0 refuse', fail_reason: 'why it is refused' },
    async run(services, params) {
      const id = Number(textParam(params, 'id'))
      const approve = textParam(params, 'approve')
      if (!Number.isSafeInteger(id) || id <= 0) throw new Refusal('参数 id 格式不正确')
      // Only the two exact texts pass, so a mistyped value cannot count as a refusal and pay money
      // back.
      if (approve !== '0' && approve !== '1') throw new Refusal('参数 approve 应为 1 或 0')
      // The reason may be left out and is cut to 200 characters; an approval stores none.
      const row = await services.withdrawals.decide(id, approve === '1', textParam(params, 'fail_reason', false).slice(0, 200))
      return { id: row.id, money: yuan(row.money), status: row.status, fail_reason: row.fail_reason }
    },
  },
}
