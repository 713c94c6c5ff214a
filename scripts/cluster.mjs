// `npm run cluster`: the demo of `npm start` served by four service processes on one PostgreSQL
// (a throwaway one, or DATABASE_URL's) behind HAProxy. Builds first, starts everything, prints
// the one address and the demo accounts; Ctrl-C stops everything it started.
import { existsSync, readFileSync } from 'node:fs'
import { startCluster } from './cluster/cluster.mjs'
import { installAndBuild, root } from './prepare.mjs'

const PROCESSES = 4

installAndBuild()
if (existsSync(`${root}/.env`)) process.loadEnvFile(`${root}/.env`)

console.log(`Starting ${PROCESSES} service processes${process.env.DATABASE_URL ? '' : ' and a throwaway PostgreSQL'} ...`)
const env = { OPERATOR: process.env.OPERATOR ?? '1', LOG_LEVEL: process.env.LOG_LEVEL ?? 'warn' }
let cluster
let stopping = false
async function stop(status) {
  if (stopping) return
  stopping = true
  console.log('\nStopping the balancer, the service processes and PostgreSQL ...')
  await cluster?.stop()
  process.exit(status)
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0))

try {
  cluster = await startCluster({ count: PROCESSES, compiled: true, databaseUrl: process.env.DATABASE_URL || undefined, env })
} catch (error) {
  console.error(error instanceof Error ? error.message : error)
  process.exit(1)
}
const [first] = cluster.processes
// The first process's own start-up lines (demo accounts, where SMS codes appear), with the balancer's address.
const banner = readFileSync(`${cluster.logDir}/p1.log`, 'utf8')
  .split('\n')
  .filter((line) => line && !line.startsWith('{') && !line.includes('listening on'))
  .map((line) => line.replaceAll(first.url, cluster.url))
console.log(
  [
    `Morvane cluster listening on ${cluster.url} (HAProxy over ${cluster.processes.map((one) => `${one.name} ${one.url}`).join(', ')})`,
    ...banner,
    `Each reply names its process in the x-morvane-process header; process logs in ${cluster.logDir}`,
    'Ctrl-C stops the balancer, the processes and the throwaway database.',
  ].join('\n'),
)
// A process that ends by itself is reported; the balancer sends its requests to the others.
for (const one of cluster.processes) {
  void one.exited.then(({ code, signal }) => {
    if (!stopping) console.error(`${one.name} ended (${code ?? signal}); see ${cluster.logDir}/${one.name}.log`)
  })
}
void cluster.haproxy.exited.then(() => {
  if (!stopping) {
    console.error('HAProxy ended')
    void stop(1)
  }
})
