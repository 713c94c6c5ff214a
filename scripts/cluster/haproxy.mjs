// HAProxy in front of several service processes: the configuration the service README shows,
// with the addresses filled in, written into a folder and run in the foreground (-db), so the
// one process is stopped by its pid.
import { spawn, spawnSync } from 'node:child_process'
import { writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** The haproxy program, or undefined when it is not installed. */
export function findHaproxy() {
  const found = spawnSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).stdout.trim()
  return found || undefined
}

const serverLines = (servers) => servers.map(({ name, host, port }) => `  server ${name} ${host}:${port} check`).join('\n')

// Requests in flight on a server that is marked down run to their end: a draining process
// (SIGTERM) turns unhealthy first and answers them, and cutting them would fail them. Only the
// alert sockets' tunnels are shut, so the phones reconnect to a healthy process.
const backends = (suffix, servers) => `backend service${suffix}
  balance roundrobin
  option httpchk GET /healthz
  http-check expect status 200
  default-server inter 1s fall 2 rise 2
${serverLines(servers)}
backend sockets${suffix}
  balance leastconn                 # long-lived connections: fewest first
  option httpchk GET /healthz
  http-check expect status 200
  default-server inter 1s fall 2 rise 2 on-marked-down shutdown-sessions
${serverLines(servers)}
`

/**
 * The configuration: one frontend per entry of `frontends` ({ host, port, servers: [{ name,
 * host, port }] }), each over its own pair of backends (requests round-robin, alert sockets to
 * the server with the fewest).
 */
export function haproxyConfig(frontends) {
  const parts = [`global
  nbthread 4
  maxconn 4000                      # ~2 file descriptors per connection
defaults
  mode http
  timeout connect 2s
  timeout client 60s
  timeout server 60s
  timeout tunnel 1h                 # alert sockets: the client pings every 15 s, the service never answers
  option http-keep-alive
  option forwardfor                 # the service sees the phone's address (TRUST_PROXY names the balancer)
  http-reuse safe
  retries 3
  retry-on conn-failure empty-response response-timeout
  option redispatch 1
`]
  frontends.forEach(({ host = '127.0.0.1', port, servers }, i) => {
    const suffix = frontends.length === 1 ? '' : `_${i + 1}`
    parts.push(`frontend api${suffix}
  bind ${host}:${port}
  http-request disable-l7-retry if !METH_GET !METH_HEAD   # never replay a write; connection failures still retry
  use_backend sockets${suffix} if { path /wss }
  default_backend service${suffix}
`)
    parts.push(backends(suffix, servers))
  })
  return parts.join('')
}

/**
 * Writes the configuration into `dir` and starts HAProxy; resolves once every frontend accepts
 * connections. Answers its pid, how to stop it and its exit.
 */
export async function startHaproxy({ dir, frontends, output }) {
  const program = findHaproxy()
  if (!program) throw new Error('haproxy is not installed (apt-get install -y haproxy)')
  const config = join(dir, 'haproxy.cfg')
  writeFileSync(config, haproxyConfig(frontends))
  const child = spawn(program, ['-f', config, '-db'], { stdio: ['ignore', 'pipe', 'pipe'] })
  let log = ''
  const keep = (chunk) => {
    log = (log + chunk).slice(-4000)
    output?.write(chunk)
  }
  child.stdout.on('data', keep)
  child.stderr.on('data', keep)
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })))
  const until = Date.now() + 10_000
  for (const { host = '127.0.0.1', port } of frontends) {
    while (!(await accepts(host, port))) {
      if (child.exitCode !== null || Date.now() > until) {
        child.kill('SIGKILL')
        throw new Error(`haproxy did not start: ${log}`)
      }
      await new Promise((resolve) => setTimeout(resolve, 50))
    }
  }
  return {
    pid: child.pid,
    config,
    exited,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM')
      await exited
    },
  }
}

async function accepts(host, port) {
  const { connect } = await import('node:net')
  return new Promise((resolve) => {
    const socket = connect({ host, port })
    socket.once('connect', () => {
      socket.destroy()
      resolve(true)
    })
    socket.once('error', () => resolve(false))
  })
}
