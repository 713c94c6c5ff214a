/*
 * Lets an operator decide a driver's programme application and file profit-share records by hand.
 * Each action resolves the driver first, turns the raw text parameters into checked values, and
 * hands them to the applications or profitShares service, which writes in a transaction of its
 * own.
 */
import { Refusal } from '../lib/envelope'
import { toFen } from '../lib/format'
import { driverOf, textParam, type OperatorAction } from '../operator/params'
import type { ApplicationState, Programme } from './applications'
import { ShareType } from './profitShares'

const PROGRAMMES: readonly Programme[] = ['agent', 'partner']
const STATES: readonly ApplicationState[] = ['none', 'waiting', 'refused', 'approved']

function programmeParam(params: Record<string, unknown>): Programme {
  // The cast checks nothing at run time; the list test below keeps unknown keys away from
  // PROGRAMME_ID.
  const programme = textParam(params, 'programme') as Programme
  if (!PROGRAMMES.includes(programme)) throw new Refusal('programme 须为 agent 或 partner')
  return programme
}

export const programmeActions: Record<string, OperatorAction> = {
  'set-programme': {
    summary: "set the state of a driver's agent or partner application (approval sets the profile's flag)",
    params: { username: 'driver phone number', programme: 'agent | partner', state: 'none | waiting | refused | approved', reason: 'reason (required to refuse)' },
    async run(services, params) {
      const driver = await driverOf(services, params)
      const programme = programmeParam(params)
      const state = textParam(params, 'state') as ApplicationState
      if (!STATES.includes(state)) throw new Refusal('state 须为 none、waiting、refused 或 approved')
      // Trimming turns a reason of blanks into an empty one, which setState rejects for a refusal.
      return services.applications.setState(driver.id, programme, state, textParam(params, 'reason', false).trim())
    },
  },
  'add-profit-share': {
    summary: 'a profit-share record of an agent or partner, credited to the wallet',
    params: {
      username: 'the receiving driver',
      programme: 'agent | partner',
      from_username: 'the driver whose order earned it',
      order_number: 'the order (optional)',
      money: 'yuan (0 for driver information)',
      content: 'the text of the record',
      type: '1 a profit share (default), 2 driver information',
    },
    async run(services, params) {
      const driver = await driverOf(services, params)
      const programme = programmeParam(params)
      // driverOf looks under username, so from_username is passed on under that key.
      const source = await driverOf(services, { username: textParam(params, 'from_username') })
      // Empty money counts as 0: the record and its notice are filed without a wallet move.
      const money = toFen(textParam(params, 'money', false) || '0')
      if (money === undefined) throw new Refusal('money 格式不正确')
      // Empty gives 1; text such as "abc" gives NaN and fails the integer check.
      const type = Number(textParam(params, 'type', false) || ShareType.share)
      if (!Number.isInteger(type)) throw new Refusal('type 须为整数')
      // Without an orderId the once-per-order conflict rule does not apply, so repeating the
      // action files and credits again.
      await services.profitShares.addAlone({
        beneficiaryId: driver.id,
        programme,
        sourceUserId: source.id,
        orderNumber: textParam(params, 'order_number', false),
        money,
        content: textParam(params, 'content'),
        type,
      })
      // Fen back to yuan: 1250 becomes "12.50".
      return { username: driver.username, programme, money: (money / 100).toFixed(2), type }
    },
  },
}
