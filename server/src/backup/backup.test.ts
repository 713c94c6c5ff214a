// Backups taken while drivers write, restored into a fresh place and served again; and the
// restore's refusals and checks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { execFile } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { unlink } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { freshDatabaseLocation } from '../testing/database'
import { codeOf, driver, ENTERPRISE, operator, PERSONAL, postOrder, uploadedPhoto, type Driver } from '../testing/fulfilment'
import { startService, type TestService } from '../testing/service'
import { backup, backupFiles, restore, type Manifest, type Storage } from './backup'
import { checkRestored } from './restoreChecks'

const onPostgres = Boolean(process.env.DATABASE_URL)
const folders: string[] = []
const folder = () => {
  const made = mkdtempSync(join(tmpdir(), 'backup-test-'))
  folders.push(made)
  return made
}
/** A database nobody has used: a file path that does not exist yet, or an empty PostgreSQL database. */
const freshTarget = async () => (onPostgres ? freshDatabaseLocation() : join(folder(), 'restored.db'))

let service: TestService
let storage: Storage

beforeAll(async () => {
  service = await startService({ databasePath: onPostgres ? await freshDatabaseLocation() : join(folder(), 'morvane.db'), operator: true })
  storage = { databasePath: service.app.services.settings.databasePath, uploadDir: service.app.services.settings.uploadDir }
})

afterAll(async () => {
  await service.app.close()
  for (const made of folders) rmSync(made, { recursive: true, force: true })
})

const kysely = () => service.app.services.database.kysely

/** Taken by the personal driver and signed by both sides: ready to be loaded. */
async function signedOrder(personal: Driver): Promise<string> {
  const number = await postOrder(service, { bz_money: '10' })
  expect(codeOf(await personal.pay(number))).toEqual({ code: 300, msg: '支付成功' })
  expect((await personal.sign(number, '3500.00')).code).toBe(300)
  await operator(service, 'sign-agreement', { order_number: number })
  return number
}

const pause = () => new Promise((resolve) => setTimeout(resolve, 1))

/** `npm run backup -- <file>` against the test's database; answers what it printed. */
function backupCommand(file: string): Promise<string> {
  const env = { ...process.env, DATABASE_PATH: storage.databasePath, DATABASE_URL: onPostgres ? storage.databasePath : '', UPLOAD_DIR: storage.uploadDir }
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', 'server/src/backup/cli.ts', 'backup', file], { env }, (error, stdout, stderr) =>
      error ? reject(new Error(`${error.message}\n${stderr}`)) : resolve(stdout),
    )
  })
}

interface Acknowledged {
  at: number
  check: (restored: TestService) => Promise<void>
}

describe('a backup taken while twenty drivers write', () => {
  it('restores into a fresh place with every write acknowledged before it began, and balances equal to their ledgers', async () => {
    const personal = driver(service, await service.signIn(PERSONAL))
    const ready: string[] = []
    for (let i = 0; i < 18; i++) ready.push(await signedOrder(personal))
    const acknowledged: Acknowledged[] = []
    let running = true

    // Sign-ins: the session must still open the profile.
    const signIns = async () => {
      while (running) {
        await pause()
        const token = await service.signIn(PERSONAL)
        acknowledged.push({
          at: performance.now(),
          check: async (restored) => expect((await restored.call('GET', '/api/user/getDriverMyInfo', {}, { token })).code).toBe(200),
        })
      }
    }
    // Withdrawals and their refusal, each to an account of its own: the request and the money paid back must both be there.
    const withdrawals = async (writer: number) => {
      const token = await service.signIn(ENTERPRISE)
      for (let round = 0; running; round++) {
        await pause()
        const number = `lzq-${writer}-${round}`
        const reply = await service.call('POST', '/api/cz/aliTransfer', { money: '100.00', name: '李志强', number, pay_img: await uploadedPhoto(service, token), pay_type: 0 }, { token })
        expect(reply.code, reply.msg).toBe(200)
        const { rows } = await sql<{ id: number }>`SELECT id FROM withdrawals WHERE number = ${number}`.execute(kysely())
        const id = rows[0].id
        acknowledged.push({ at: performance.now(), check: async (restored) => expect(await withdrawalStatus(restored, id)).not.toBeUndefined() })
        await operator(service, 'decide-withdrawal', { id, approve: 0, fail_reason: '账号有误' })
        acknowledged.push({ at: performance.now(), check: async (restored) => expect(await withdrawalStatus(restored, id)).toBe(2) })
      }
    }
    // Loading confirmations with their photos.
    const confirmations = async (orders: string[]) => {
      for (const number of orders) {
        await pause()
        if (!running) return
        const row = await personal.row(number)
        const reply = await personal.follow({ order_number: number, imgs: await personal.photo(), zh_id: row.start_address[0].id })
        expect(reply.code, reply.msg).toBe(300)
        acknowledged.push({ at: performance.now(), check: async (restored) => expect(await driver(restored, await restored.signIn(PERSONAL)).row(number)).toMatchObject({ order_status: 2 }) })
      }
    }

    const writers = [
      ...Array.from({ length: 7 }, signIns),
      ...Array.from({ length: 7 }, (_, writer) => withdrawals(writer)),
      ...Array.from({ length: 6 }, (_, writer) => confirmations(ready.slice(writer * 3, writer * 3 + 3))),
    ]
    // Some dozens of writes land before the backup starts.
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 5))
    const file = join(folder(), 'backup')
    const began = performance.now()
    // The command an operator runs, in a process of its own as it would be.
    const made = backupCommand(file)
    const output = await made.finally(() => (running = false))
    await Promise.all(writers)
    expect(output).toMatch(/^Backed up .* in \d+\.\d s$/m)
    const manifest = JSON.parse(readFileSync(backupFiles(file).manifest, 'utf8')) as Manifest
    const before = acknowledged.filter((write) => write.at < began)
    expect(before.length).toBeGreaterThanOrEqual(40)
    expect(acknowledged.length, 'writers went on during the backup').toBeGreaterThan(before.length)
    expect(manifest.uploads.length).toBeGreaterThan(0)

    const target = { databasePath: await freshTarget(), uploadDir: join(folder(), 'uploads') }
    const report = await restore(file, target)
    expect(report.problems).toEqual([])
    expect(report.checked.join('\n')).toMatch(/balances equal to their ledgers/)

    const restored = await startService({ ...target, seedOnEmpty: false })
    try {
      for (const write of before) await write.check(restored)
    } finally {
      await restored.app.close()
    }
  }, 120_000)
})

const withdrawalStatus = async (restored: TestService, id: number) =>
  (await sql<{ status: number }>`SELECT status FROM withdrawals WHERE id = ${id}`.execute(restored.app.services.database.kysely)).rows[0]?.status

describe('restoring', () => {
  it('refuses a target database or upload folder that holds anything, and a backup that is not whole', async () => {
    const file = join(folder(), 'refusals')
    await backup(storage, file)
    await expect(restore(file, { databasePath: storage.databasePath, uploadDir: join(folder(), 'empty') })).rejects.toThrow(/is not empty/)
    const busyUploads = folder()
    writeFileSync(join(busyUploads, 'left.jpg'), 'x')
    await expect(restore(file, { databasePath: await freshTarget(), uploadDir: busyUploads })).rejects.toThrow(/upload folder .* is not empty/)
    await unlink(backupFiles(file).manifest)
    await expect(restore(file, { databasePath: await freshTarget(), uploadDir: join(folder(), 'up') })).rejects.toThrow(/one is missing/)
  })

  it('never overwrites a backup', async () => {
    const file = join(folder(), 'once')
    await backup(storage, file)
    await expect(backup(storage, file)).rejects.toThrow(/exists already/)
    expect(existsSync(backupFiles(file).manifest)).toBe(true)
  })

  it('reports a restore whose photos are missing, and a balance its ledger does not explain', async () => {
    const personal = driver(service, await service.signIn(PERSONAL))
    const number = await signedOrder(personal)
    const photo = await personal.photo()
    expect((await personal.follow({ order_number: number, imgs: photo, zh_id: (await personal.row(number)).start_address[0].id })).code).toBe(300)
    const file = join(folder(), 'damaged')
    await backup(storage, file)
    const name = photo.slice('uploads/'.length)
    await unlink(join(backupFiles(file).uploads, name))

    const target = { databasePath: await freshTarget(), uploadDir: join(folder(), 'uploads') }
    const report = await restore(file, target)
    expect(report.problems).toEqual([`photo ${photo} is stored but not in ${target.uploadDir}`, `${name} is missing`])

    // A balance moved behind the ledger's back.
    const restored = await startService({ ...target, seedOnEmpty: false })
    await sql`UPDATE users SET balance = balance + 1 WHERE username = ${PERSONAL}`.execute(restored.app.services.database.kysely)
    await restored.app.close()
    const check = await checkRestored(target.databasePath, target.uploadDir)
    expect(check.problems.join('\n')).toMatch(/^user \d+: balance \d+ fen, ledger sum \d+ fen$/m)
  })
})
