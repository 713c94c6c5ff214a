// A password sign-in flood from one address (127.0.0.2, 64 requests at a time, wrong passwords
// for many numbers) while a real driver signs in from another (127.0.0.1, once a second): first
// without per-address limits (for comparison), then with the default ones, where the target
// holds. Reports the flood's answers and the real sign-in's latency (p99 of ten is the slowest,
// which meets the limit's first window: the flood's 20 allowed hashes).
// Each run's service is a child process of its own.
import { fork } from 'node:child_process'
import { Agent, request } from 'node:http'
import { fileURLToPath } from 'node:url'

const FLOOD_SECONDS = 10
const FLOOD_CONCURRENCY = 64
const TARGET_P50_MS = 150

/**
 * Runs in the child. It reports its URL only once it is listening, because the parent takes the
 * first message as the sign that requests can start, and it closes when the parent disconnects.
 */
async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { loadSettings, testSettings } = await import('../server/src/config')
  const limited = process.env.BENCH_FLOOD_CHILD === 'limited'
  // When `limited` is false the spread adds nothing and the test settings stand. Otherwise
  // loadSettings gets an empty object instead of process.env, so variables set in the shell do not
  // reach these limits.
  const app = await buildApp(testSettings({ seedOnEmpty: true, logLevel: 'warn', ...(limited && { addressLimits: loadSettings({}).addressLimits }) }))
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  process.send?.(url)
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

function signIn(url: URL, agent: Agent, username: string, pwd: string): Promise<{ ms: number; code: number; msg: string }> {
  const body = JSON.stringify({ username, pwd, login_type: 1 })
  // The clock starts before the request is handed to the agent, so any wait for a free socket
  // counts towards `ms`.
  const started = performance.now()
  return new Promise((resolve, reject) => {
    const sent = request(
      { host: url.hostname, port: url.port, path: '/api/login/driverVerifyLogin', method: 'POST', agent, headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) } },
      (response) => {
        const chunks: Buffer[] = []
        response.on('data', (chunk: Buffer) => chunks.push(chunk))
        // The reply has to be read to its end before the time is taken. That also lets the agent
        // reuse the socket for the next sign-in.
        response.on('end', () => {
          const { code, msg } = JSON.parse(Buffer.concat(chunks).toString()) as { code: number; msg: string }
          resolve({ ms: performance.now() - started, code, msg })
        })
      },
    )
    sent.on('error', reject)
    sent.end(body)
  })
}

/**
 * Sorts a copy and picks by index. With ten values p50 takes index 5, the sixth smallest, and p99
 * takes floor(9.9) = 9, the slowest. The Math.min keeps p = 100 inside the array.
 */
const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]
}

async function measure(limits: 'unlimited' | 'limited'): Promise<number> {
  const child = fork(fileURLToPath(import.meta.url), [], { execArgv: ['--import', 'tsx'], env: { ...process.env, BENCH_FLOOD_CHILD: limits } })
  const url = new URL(await new Promise<string>((resolve) => child.once('message', (message) => resolve(String(message)))))
  // localAddress sets the source address of each connection, which is what makes the flood and the
  // driver two different clients to the service. Each flood loop can hold a socket of its own, as
  // maxSockets equals the number of loops.
  const attacker = new Agent({ keepAlive: true, maxSockets: FLOOD_CONCURRENCY, localAddress: '127.0.0.2' })
  const driver = new Agent({ keepAlive: true, maxSockets: 1, localAddress: '127.0.0.1' })

  const until = performance.now() + FLOOD_SECONDS * 1000
  const flood = { answered: 0, refused: 0, hashed: 0 }
  let n = 0
  // One of the parallel loops. They share `n`, but `n++` runs before the await, so two loops
  // cannot take the same value: 0 gives 13900000000, 1 gives 13900000001. The deadline is checked
  // only between requests, so a request under way is still awaited.
  const attack = async () => {
    while (performance.now() < until) {
      const reply = await signIn(url, attacker, `139${String(n++ % 1e8).padStart(8, '0')}`, '000000')
      flood.answered++
      // Only the message text tells a refusal by the limit from a checked password; any other
      // reply counts as hashed.
      if (reply.msg.includes('过于频繁')) flood.refused++
      else flood.hashed++
    }
  }
  const real: number[] = []
  const signInForReal = async () => {
    while (performance.now() < until) {
      const reply = await signIn(url, driver, '13800000001', '123456')
      // A failed real sign-in rejects the Promise.all below, so its latency never enters the
      // figures.
      if (reply.code !== 100) throw new Error(`the real sign-in failed: ${reply.msg}`)
      real.push(reply.ms)
      await new Promise((resolve) => setTimeout(resolve, 1000))
    }
  }
  // The flood loops come first in the array, so their first requests are issued before the
  // driver's first sign-in.
  await Promise.all([...Array.from({ length: FLOOD_CONCURRENCY }, attack), signInForReal()])
  // Closes the kept-alive sockets before the child is told to shut its server down.
  attacker.destroy()
  driver.destroy()
  child.disconnect()

  const p50 = percentile(real, 50)
  console.log(`${limits}: flood from one address ${Math.round(flood.answered / FLOOD_SECONDS)} answers/s, ${flood.hashed} checked, ${flood.refused} refused by the address limit`)
  console.log(`${limits}: real sign-in from another address: ${real.length} sign-ins, p50 ${p50.toFixed(1)} ms, p99 ${percentile(real, 99).toFixed(1)} ms`)
  return p50
}

if (process.env.BENCH_FLOOD_CHILD) await serve()
else {
  // This run's p50 is printed but not judged; only the limited run decides the exit code.
  await measure('unlimited')
  const p50 = await measure('limited')
  console.log(`real sign-in p50 with the default limits: ${p50.toFixed(1)} ms (target ≤ ${TARGET_P50_MS} ms: ${p50 <= TARGET_P50_MS ? 'met' : 'MISSED'})`)
  process.exitCode = p50 <= TARGET_P50_MS ? 0 : 1
}
