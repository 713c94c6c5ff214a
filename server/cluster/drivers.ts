/** Fresh drivers for a test, made through the operator interface of one process. */
import { PASSWORD, type Phone } from './phone'

let made = 0

/** A driver of its own: a number no other test uses, signed in by password. */
export async function newDriver(phone: Phone, url: string, route?: { start: string; end: string }): Promise<{ username: string; token: string }> {
  const username = `166${String(process.pid % 1000).padStart(3, '0')}${String(made++).padStart(5, '0')}`
  const created = await phone.post(url, '/operator/create-driver', { username, real_name: '测试司机', password: PASSWORD })
  if (created.body.code !== 300) throw new Error(`create-driver ${username}: ${JSON.stringify(created.body)}`)
  if (route) await phone.post(url, '/operator/subscribe-route', { username, start_code: route.start, end_code: route.end })
  return { username, token: await phone.signIn(url, username) }
}

/** Posts an order (loaded in Kunming's 五华区, unloaded in Chengdu's 锦江区 unless told otherwise) through one process. */
export async function postOrder(phone: Phone, url: string, { start = '530102', end = '510104', name = '跨进程' } = {}) {
  const answer = await phone.post(url, '/operator/post-order', { start_code: start, end_code: end, name })
  if (answer.body.code !== 300) throw new Error(`post-order: ${JSON.stringify(answer.body)}`)
  return answer.body.data as { order_id: number; order_number: string }
}
