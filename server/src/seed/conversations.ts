/**
 * The demo drivers' chats with shippers. The first of 13800000001's runs over several history
 * pages, so the chat screen has older messages to fetch; the others are a few lines each.
 */
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import type { ServiceTime } from '../lib/time'
import type { SeededPeople } from './people'

/** A line of a chat: `s` the shipper speaks, `d` the driver. */
type Line = readonly ['s' | 'd', string]

/** A whole job with a Kunming building-materials shipper: quote, loading, the road, delivery, the next one. */
const LONG_CHAT: Line[] = [
  ['s', '张师傅您好，我这边有一车瓷砖，昆明到成都，您车还空着吗？'],
  ['d', '空着的，车在官渡区，9米6高栏。货有多重？'],
  ['s', '大概28吨，都是打好托盘的，叉车装。'],
  ['d', '28吨没问题，装货地址在哪里？'],
  ['s', '呈贡区七甸工业园，滇中建材二号仓库。'],
  ['d', '好的，什么时候装？'],
  ['s', '明天早上8点，最好7点半到。'],
  ['d', '运费您这边给多少？'],
  ['s', '昆明到成都，一口价5200，含装不含卸。'],
  ['d', '高速费油费都涨了，5500行不行？'],
  ['s', '老客户了，5300吧，到了当天结。'],
  ['d', '行，5300就5300，我在平台上接单。'],
  ['s', '好的，单子已经发了，您抢一下。'],
  ['d', '抢到了，定金也付了。'],
  ['s', '收到，协议我这边签好了。'],
  ['d', '我也签了，明早见。'],
  ['d', '我到七甸了，在园区门口。'],
  ['s', '直接开到二号仓库，找仓管老刘。'],
  ['d', '到了，几号月台？'],
  ['s', '3号月台，叉车马上过来。'],
  ['d', '好的，我先把篷布揭了。'],
  ['s', '托盘一共26个，装完数一下。'],
  ['d', '26个装完了，绑好了，拍照传平台了。'],
  ['s', '看到了，单据放在副驾驶了。'],
  ['d', '收到，现在出发，走杭瑞高速。'],
  ['s', '路上注意安全，瓷砖怕颠。'],
  ['d', '放心，我慢点开。'],
  ['s', '到哪了师傅？'],
  ['d', '刚过毕节，前面有点堵。'],
  ['s', '不急，收货的后天早上才上班。'],
  ['d', '那我今晚在服务区歇一晚。'],
  ['s', '好的，休息好再走。'],
  ['d', '早上出发了，中午能到成都。'],
  ['s', '收货地址是新都区大丰街道，天府建材市场东门。'],
  ['d', '收到，联系人电话发我一下？'],
  ['s', '在平台订单里有，王经理。'],
  ['d', '到了，王经理在卸货了。'],
  ['s', '好的，卸完让他签回单。'],
  ['d', '回单签好了，拍照上传了，一块没碎。'],
  ['s', '辛苦了，运费已经付了，您看一下钱包。'],
  ['d', '到账了，谢谢老板！'],
  ['s', '下周还有一车，昆明到贵阳，您跑不跑？'],
  ['d', '跑的，贵阳回来正好有货。'],
  ['s', '那下周一我再发单，到时候联系。'],
  ['d', '好的，随时联系。'],
  ['s', '张师傅，下周那车改到周二装，货多了两吨。'],
  ['d', '30吨也能拉，周二早上我还是7点半到。'],
]

const SHORT_CHATS: Line[][] = [
  [
    ['s', '师傅，成都到昆明有回程货吗？我这边有一车大米。'],
    ['d', '多少吨？什么时候装？'],
    ['s', '25吨，后天下午装，运费4600。'],
    ['d', '可以，单子发出来我接。'],
  ],
  [
    ['s', '您好，贵阳有一车冷鲜蔬菜去广州，要冷藏车。'],
    ['d', '我是高栏车，冷链跑不了，不好意思。'],
    ['s', '没关系，有高栏的货再找您。'],
  ],
]

/** The enterprise owner plans work for the fleet. */
const FLEET_CHATS: Line[][] = [
  [
    ['s', '李总，这周有三车钢材去武汉，你们车队能安排几台？'],
    ['d', '能安排两台13米，周三周四各走一台。'],
    ['s', '第三车能不能周五也走？'],
    ['d', '周五那台车刚好回来，可以。'],
    ['s', '好，那我分三单发，你派给司机。'],
    ['d', '收到，发了我就派单。'],
  ],
  [
    ['s', '李总，上次那批货回单还没寄回来。'],
    ['d', '司机说已经寄了，快递单号我在平台上传了。'],
    ['s', '好的我查一下，谢谢。'],
  ],
]

const MINUTE = 60_000
const HOUR = 60 * MINUTE

/** Writes one conversation; its lines end `endsAgo` before now, a few minutes apart, oldest first. */
async function seedChat(db: SqlDb, now: number, shipperId: number, driverId: number, lines: Line[], endsAgo: number): Promise<void> {
  const [a, b] = shipperId < driverId ? [shipperId, driverId] : [driverId, shipperId]
  const last = now - endsAgo
  const { rows } = await sql<{ id: number }>`INSERT INTO conversations (user_a, user_b, updated_at) VALUES (${a}, ${b}, ${last}) RETURNING id`.execute(db)
  const conversation = rows[0].id
  for (const [index, [who, content]] of lines.entries()) {
    const [from, to] = who === 's' ? [shipperId, driverId] : [driverId, shipperId]
    const at = last - (lines.length - 1 - index) * 7 * MINUTE
    await sql`INSERT INTO messages (conversation_id, from_id, to_id, content, created_at) VALUES (${conversation}, ${from}, ${to}, ${content}, ${at})`.execute(db)
  }
}

export async function seedConversations(db: SqlDb, time: ServiceTime, people: SeededPeople): Promise<void> {
  const now = time.now()
  const [kunming, chengdu, chongqing, guiyang, , wuhan] = people.shipperIds
  const { personal, enterprise } = people.driverIds
  await seedChat(db, now, kunming, personal, LONG_CHAT, 2 * HOUR)
  await seedChat(db, now, chengdu, personal, SHORT_CHATS[0], 26 * HOUR)
  await seedChat(db, now, guiyang, personal, SHORT_CHATS[1], 5 * 24 * HOUR)
  await seedChat(db, now, wuhan, enterprise, FLEET_CHATS[0], 3 * HOUR)
  await seedChat(db, now, chongqing, enterprise, FLEET_CHATS[1], 3 * 24 * HOUR)
}
