/**
 * Mixed load through the balancer while a test stops or kills processes: profile reads and
 * hall pages from several loops, sign-ins, and orders posted one after another (the operator's
 * post-order numbers an order from the highest id, so two at once would collide by design).
 * Every answer is recorded: a failure is a non-200 HTTP status, a refusal envelope or no answer.
 */
import type { Phone } from './phone'

export interface LoadResult {
  gets: number
  getFailures: string[]
  posts: number
  postFailures: string[]
  /** Order numbers of the posts answered as done. */
  posted: string[]
  /** Processes that answered, by name. */
  answeredBy: Set<string>
}

const DONE = 300
const FETCHED = 200

// Sign-ins stay under the address's 20 a minute.
const SIGN_IN_EVERY_MS = 3_500

export function mixedLoad(phone: Phone, url: string, token: string, { readers = 4, orderName = '负载测试' } = {}) {
  const result: LoadResult = { gets: 0, getFailures: [], posts: 0, postFailures: [], posted: [], answeredBy: new Set() }
  let running = true
  const describe = (what: string, error: unknown) => `${what}: ${error instanceof Error ? error.message : String(error)}`
  const reader = async (n: number) => {
    const paths = ['/api/user/getDriverMyInfo', `/api/driver/getHomeOrderList?page=${1 + (n % 3)}&limit=10`]
    for (let i = 0; running; i++) {
      const path = paths[i % paths.length]
      try {
        const answer = await phone.get(url, path, token)
        result.gets++
        result.answeredBy.add(answer.process)
        if (answer.status !== 200 || answer.body?.code !== FETCHED) result.getFailures.push(`${path}: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`)
      } catch (error) {
        result.getFailures.push(describe(path, error))
      }
    }
  }
  const signer = async () => {
    while (running) {
      try {
        const answer = await phone.post(url, '/api/login/driverVerifyLogin', { username: '13800000003', pwd: '123456', login_type: 1 })
        result.posts++
        if (answer.status !== 200 || typeof answer.body?.data?.token !== 'string') result.postFailures.push(`sign-in: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`)
      } catch (error) {
        result.postFailures.push(describe('sign-in', error))
      }
      await new Promise((resolve) => setTimeout(resolve, SIGN_IN_EVERY_MS))
    }
  }
  const poster = async () => {
    while (running) {
      try {
        const answer = await phone.post(url, '/operator/post-order', { start_code: '530102', end_code: '510104', name: orderName })
        result.posts++
        if (answer.status === 200 && answer.body?.code === DONE) result.posted.push(answer.body.data.order_number)
        else result.postFailures.push(`post-order: ${answer.status} ${JSON.stringify(answer.body).slice(0, 120)}`)
      } catch (error) {
        result.postFailures.push(describe('post-order', error))
      }
    }
  }
  const loops = [...Array.from({ length: readers }, (_, n) => reader(n)), signer(), poster()]
  return {
    result,
    async stop(): Promise<LoadResult> {
      running = false
      await Promise.all(loops)
      return result
    },
  }
}
