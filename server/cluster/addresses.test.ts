import { afterAll, describe, expect, inject, it } from 'vitest'
import { phone } from './phone'

// LIMIT_SMS's default: 10 sends per address in 10 minutes.
const SMS_PER_WINDOW = 10
const SMS_NOT_SENT = 105

describe('client addresses behind the balancer', () => {
  const cluster = inject('cluster')
  const [first, second] = [phone('127.0.2.1'), phone('127.0.2.2')]
  afterAll(() => {
    first.close()
    second.close()
  })

  /** A number of its own per send, so only the address's window can refuse. */
  const send = (sender: typeof first, n: number) => sender.post(cluster.url, '/api/login/smsSend', { username: `1370000${String(n).padStart(4, '0')}` })

  it('counts each phone in a window of its own, not the balancer’s one address', async () => {
    let accepted = 0
    let refusal
    // More than one window's worth, spread over the processes by the balancer.
    for (let n = 0; n < SMS_PER_WINDOW * cluster.processes.length && !refusal; n++) {
      const answer = await send(first, n)
      if (answer.body.code === SMS_NOT_SENT) refusal = answer
      else accepted++
    }
    expect(refusal?.body.msg).toMatch(/^验证码发送过于频繁/)
    // One window for the phone, whichever process counted each send.
    expect(accepted).toBe(SMS_PER_WINDOW)
    const other = await send(second, 9000)
    expect(other.body.code).not.toBe(SMS_NOT_SENT)
  })
})
