// Upload memory: 200 photos of 10 MB sent at once over 200 connections; the service (a child
// process of its own, the per-driver limits raised) samples its resident memory every 20 ms.
import { fork } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { JPEG } from '../server/src/testing/images'

const UPLOADS = 200
/**
 * Comes to 10,481,664 bytes, 4 KiB short of 10 MiB, which the summary still prints as 10.0 MB.
 */
const PHOTO_BYTES = 10 * 1024 * 1024 - 4096
const TARGET_RSS_MB = 300
const MB = 1024 * 1024

interface Ready {
  url: string
  token: string
  /**
   * Bytes, read once before the first upload; the summary's "before" figure.
   */
  rss: number
}

async function serve(): Promise<void> {
  const { buildApp } = await import('../server/src/app')
  const { testSettings } = await import('../server/src/config')
  const dir = process.env.BENCH_UPLOAD_DIR!
  // The raised limits have to hold the whole run: 5 warm-up and 200 measured photos are about 2
  // GiB, against 10,000 uploads a minute and 10 GiB a day.
  const app = await buildApp(
    testSettings({ seedOnEmpty: true, logLevel: 'warn', uploadDir: join(dir, 'uploads'), uploadsPerMinute: 10_000, uploadDailyBytes: 10 * 1024 * MB }),
  )
  const login = await app.inject({ method: 'POST', url: '/api/login/driverVerifyLogin', payload: { username: '13800000001', pwd: '123456', login_type: 1 } })
  const url = await app.listen({ host: '127.0.0.1', port: 0 })
  let peak = 0
  // Unreferenced, so the timer alone does not keep the process alive. A spike that falls between
  // two samples goes unseen.
  setInterval(() => (peak = Math.max(peak, process.memoryUsage.rss())), 20).unref()
  // Installed before the ready message goes out, so the parent cannot send a command that nobody
  // hears. A reset starts from the current memory, not from zero.
  process.on('message', (message) => {
    if (message === 'peak') process.send?.(peak)
    if (message === 'reset') peak = process.memoryUsage.rss()
  })
  // Exists only under `--expose-gc`, which `measure` passes to the child; collecting first keeps
  // start-up garbage out of the "before" figure.
  global.gc?.()
  process.send?.({ url, token: login.json().data.token, rss: process.memoryUsage.rss() } satisfies Ready)
  process.on('disconnect', () => void app.close().then(() => process.exit(0)))
}

/** One multipart upload of the photo; answers the HTTP status. */
function upload({ url, token }: Ready, photo: Buffer): Promise<number> {
  const boundary = '----benchboundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  return new Promise((resolve, reject) => {
    // Without an agent each upload opens a connection of its own. The content length must be the
    // exact sum of the three buffers written below.
    const req = request(`${url}/api/upload/uploadFile`, {
      method: 'POST',
      agent: false,
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': `multipart/form-data; boundary=${boundary}`,
        'content-length': head.length + photo.length + tail.length,
      },
    })
    // The body has to be drained, or `end` would not come and the promise would stay pending. A
    // refused upload still resolves, with its status, so it is counted; a connection error rejects
    // and ends the run.
    req.once('response', (response) => {
      response.resume()
      response.once('end', () => resolve(response.statusCode ?? 0))
    })
    req.once('error', reject)
    req.write(head)
    req.write(photo)
    req.end(tail)
  })
}

async function measure(): Promise<boolean> {
  const dir = mkdtempSync(join(tmpdir(), 'morvane-bench-uploads-'))
  const child = fork(fileURLToPath(import.meta.url), [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, BENCH_UPLOAD_CHILD: '1', BENCH_UPLOAD_DIR: dir },
  })
  const ready = await new Promise<Ready>((resolve) => child.once('message', (message) => resolve(message as Ready)))
  // Replies carry no tag, so only one question may be open at a time; the listener is in place
  // before the question is sent.
  const ask = () => new Promise<number>((resolve) => (child.once('message', (m) => resolve(m as number)), child.send('peak')))
  // A picture that decodes, filled up to the size after its end.
  const photo = Buffer.alloc(PHOTO_BYTES, 7)
  photo.set(JPEG)

  await Promise.all(Array.from({ length: 5 }, () => upload(ready, photo))) // warm-up: compiled code
  // Drops the warm-up from the peak; its five files stay on disk, which is why the summary
  // subtracts 5 from the files found.
  child.send('reset')
  const started = Date.now()
  const statuses = await Promise.all(Array.from({ length: UPLOADS }, () => upload(ready, photo)))
  const seconds = (Date.now() - started) / 1000
  // Asked before the disconnect, on which the child closes the service and exits.
  const peak = await ask()
  const stored = readdirSync(join(dir, 'uploads')).filter((name) => !name.startsWith('.')).length
  child.disconnect()
  // The directory is removed only once the child that writes to it has gone.
  await new Promise((resolve) => child.once('exit', resolve))
  rmSync(dir, { recursive: true, force: true })

  const ok = statuses.filter((status) => status === 200).length
  // Compares the unrounded figure: 299.6 MB meets the target although it prints as 300.
  const met = peak / MB < TARGET_RSS_MB && ok === UPLOADS
  console.log(
    `${UPLOADS} parallel uploads of ${(PHOTO_BYTES / MB).toFixed(1)} MB: ${ok} stored (${stored - 5} files) in ${seconds.toFixed(1)} s; ` +
      `resident memory ${Math.round(ready.rss / MB)} MB before, peak ${Math.round(peak / MB)} MB ` +
      `(target < ${TARGET_RSS_MB} MB with every upload stored: ${met ? 'met' : 'MISSED'})`,
  )
  return met
}

// The same file plays both roles: the variable set by the fork selects the service, and a missed
// target gives the parent exit code 1.
if (process.env.BENCH_UPLOAD_CHILD) await serve()
else if (!(await measure())) process.exitCode = 1
