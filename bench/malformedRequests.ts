// The generated malformed requests and alert frames at a larger count than `npm test` runs
// (RESILIENCE_RUNS, 1000 per operation by default here): every answer the envelope, none a fault,
// the database intact. Reports the requests tried and the time taken.
import { spawnSync } from 'node:child_process'
import { operationList } from '../contract'

const runs = Number(process.env.RESILIENCE_RUNS) || 1000
const started = performance.now()
const result = spawnSync('npx', ['vitest', 'run', '--project', 'server', 'src/http/malformedRequests.test.ts', 'src/sockets/malformedFrames.test.ts'], {
  stdio: 'inherit',
  env: { ...process.env, RESILIENCE_RUNS: String(runs) },
})
const seconds = (performance.now() - started) / 1000
console.log(`${runs} generated requests per operation (${operationList.length} in the catalogue, the routed ones tried) in ${seconds.toFixed(0)} s: ${result.status === 0 ? 'no fault' : 'FAULTS FOUND'}`)
process.exit(result.status ?? 1)
