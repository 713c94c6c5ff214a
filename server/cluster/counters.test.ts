/*
 * Checks that the limits on codes and passwords hold for the cluster as a whole, and that a code
 * sent through one process can be read through another. Every test takes a new phone address and a
 * new number or driver, so the counts one test leaves behind do not use up another's allowance.
 * The bursts are spread in turn over the processes' own URLs and sent together; which request wins
 * is open, so the tests compare how many answers of each kind came back.
 */
import { afterAll, describe, expect, it } from 'vitest'
import { query } from './database'
import { newDriver } from './drivers'
import { cluster } from './harness'
import { phone, type Phone } from './phone'

const SMS_SENT = 104
const RESEND_REFUSAL = /^发送过于频繁，请\d+秒后再试$/
const ADDRESS_REFUSAL = /^验证码发送过于频繁/
const TOO_MANY = '验证码发送次数过多，请10分钟后再试'
const WRONG_PASSWORD = '手机号或密码错误'
const PASSWORD_LOCKED = /^密码错误次数过多/
const MINUTE = 60_000

/** How many of the messages match each pattern, by the pattern's name. */
function tally(messages: string[], patterns: Record<string, RegExp | string>): Record<string, number> {
  // Every name starts at 0, so a kind that never occurs still appears in the result and toEqual
  // can ask for its absence.
  const counts: Record<string, number> = Object.fromEntries(Object.keys(patterns).map((name) => [name, 0]))
  for (const message of messages) {
    const name = Object.keys(patterns).find((key) => {
      const pattern = patterns[key]
      return typeof pattern === 'string' ? message === pattern : pattern.test(message)
    })
    // A message that fits no pattern is counted under its own text, so an unexpected answer fails
    // the comparison and can be read in the output.
    counts[name ?? message] = (counts[name ?? message] ?? 0) + 1
  }
  return counts
}

describe('counters several processes share', () => {
  const { processes, databaseUrl } = cluster()
  const phones: Phone[] = []
  afterAll(() => phones.forEach((one) => one.close()))
  let addresses = 0
  const newPhone = () => {
    const one = phone(`127.0.7.${++addresses}`)
    phones.push(one)
    return one
  }
  let numbers = 0
  // Eleven digits: 135, the last three of the process id and a five-digit counter. Process 41237
  // starts with 13523700000, then 13523700001.
  const newNumber = () => `135${String(process.pid % 1000).padStart(3, '0')}${String(numbers++).padStart(5, '0')}`

  /** `count` sends at once for the number from the phone, spread over every process. */
  const sendAtOnce = (sender: Phone, username: string, count: number) =>
    Promise.all(Array.from({ length: count }, (_, i) => sender.post(processes[i % processes.length].url, '/api/login/smsSend', { username })))

  it('sends one code per number and address a minute, however many processes are asked at once', async () => {
    const sender = newPhone()
    // The address's window admits 10 of the 20. Of those, one is sent and nine meet the one-minute
    // rule of the number; the other 10 are refused for the address. So a send refused by the
    // one-minute rule still takes a place in the address's window.
    const answers = await sendAtOnce(sender, newNumber(), 20)
    const sent = answers.filter((answer) => answer.body.code === SMS_SENT)
    expect(sent).toHaveLength(1)
    // The address's own window (10 sends in 10 minutes) is shared as well.
    expect(tally(answers.filter((answer) => answer.body.code !== SMS_SENT).map((answer) => answer.body.msg), { resend: RESEND_REFUSAL, address: ADDRESS_REFUSAL })).toEqual({ resend: 9, address: 10 })
  })

  // With four earlier codes the fifth is sent, and being fresh it makes the other nine fail the
  // one-minute rule. With five the window is full, and all ten get the refusal for too many.
  it.each([
    ['four codes in the window', 4, { sent: 1, resend: 9, tooMany: 0 }],
    ['five codes in the window', 5, { sent: 0, resend: 0, tooMany: 10 }],
  ])('with %s, all older than a minute, lets at most the fifth through', async (_case, earlier, expected) => {
    const sender = newPhone()
    const username = newNumber()
    const now = Date.now()
    for (let i = 0; i < earlier; i++) {
      // Written straight to the table, since sending them would take minutes. The ages are 2, 3,
      // 4, 5 and, in the second case, 6 minutes: past the one-minute rule but still within the
      // ten-minute window.
      await query(databaseUrl, 'INSERT INTO sms_codes (username, code_hash, created_at, expires_at, address) VALUES ($1, $2, $3, $4, $5)', [
        username, `old-${i}`, now - (2 + i) * MINUTE, now + 8 * MINUTE, sender.address,
      ])
    }
    const answers = await sendAtOnce(sender, username, 10)
    const sent = answers.filter((answer) => answer.body.code === SMS_SENT).length
    const refusals = tally(answers.filter((answer) => answer.body.code !== SMS_SENT).map((answer) => answer.body.msg), { resend: RESEND_REFUSAL, tooMany: TOO_MANY })
    expect({ sent, ...refusals }).toEqual(expected)
  })

  it('counts exactly five of ten wrong passwords from one address across processes, then pauses', async () => {
    const guesser = newPhone()
    const { username } = await newDriver(guesser, processes[0].url)
    // The failure counts are kept under the user's id, not the phone number, so the id is needed
    // to find their rows.
    const [{ id }] = await query<{ id: number }>(databaseUrl, 'SELECT id FROM users WHERE username = $1', [username])
    // Ten at once, so several processes check and count the same account at the same moment. A
    // count lost or added twice would move the totals below away from five.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) => guesser.post(processes[i % processes.length].url, '/api/login/driverVerifyLogin', { username, pwd: 'wrong-one', login_type: 1 })),
    )
    const [pair] = await query<{ locked_until: string }>(databaseUrl, 'SELECT locked_until FROM sign_in_failures WHERE scope = $1', [`password:${id}@${guesser.address}`])
    // The column arrives as a string and is converted before it is compared with the clock.
    expect(Number(pair.locked_until)).toBeGreaterThan(Date.now())
    // Exactly five counted: the address's and the account's counts (locking far later) say so.
    const counted = await query<{ scope: string; failures: number }>(databaseUrl, 'SELECT scope, failures::int AS failures FROM sign_in_failures WHERE scope IN ($1, $2) ORDER BY scope', [
      `password:${id}`, `password@${guesser.address}`,
    ])
    // Ten attempts but five failures: those that met the pause were not counted. The count for the
    // account and the one for the address have to agree.
    expect(counted).toEqual([{ scope: `password:${id}`, failures: 5 }, { scope: `password@${guesser.address}`, failures: 5 }])
    // The fifth wrong password already answers with the pause, as on one process.
    expect(tally(answers.map((answer) => answer.body.msg), { wrong: WRONG_PASSWORD, locked: PASSWORD_LOCKED })).toEqual({ wrong: 4, locked: 6 })
  })

  it('hands out a code sent through one process from the development inbox of another', async () => {
    const sender = newPhone()
    const username = newNumber()
    const [a, b] = processes
    expect((await sender.post(a.url, '/api/login/smsSend', { username })).body.code).toBe(SMS_SENT)
    // Read from B right after A has answered, without polling: the code has to be available to the
    // other process by then.
    const last = await sender.get(b.url, `/dev/sms/last?username=${username}`)
    expect(last.body.data.code).toMatch(/^\d{6}$/)
  })
})
