/*
 * Lets an operator list the registered processes, silent ones included.
 */
import type { OperatorAction } from '../operator/params'

export const clusterActions: Record<string, OperatorAction> = {
  processes: {
    summary: 'the service processes sharing the database, with their alert connections and feed lag',
    params: {},
    async run(services) {
      const rows = await services.registry.all()
      // The feed position is left out; `self` marks whichever process answered.
      return rows.map(({ position: _position, ...row }) => ({ ...row, self: row.name === services.registry.name }))
    },
  },
}
