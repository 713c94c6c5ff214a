/**
 * The people of the demo world: shippers, the demo drivers (personal verified, enterprise
 * verified with a fleet, unverified, and one whose personal verification waits) and the
 * enterprise's vehicles and team drivers.
 */
import { Role, type NewAccount } from '../accounts/accounts'
import { sql } from 'kysely'
import type { SqlDb } from '../db'
import { insertRowsReturning } from '../db/insertRows'
import { DictType } from '../dictionary/dictionary'
import { hashPasswordSync } from '../lib/secrets'
import type { Prng } from '../lib/prng'
import type { ServiceTime } from '../lib/time'
import { DEMO_AVATARS } from '../static/avatars'
import { idcardCheckDigit } from '../../../contract/idcard'

export const DEMO_DRIVERS = {
  personal: '13800000001',
  enterprise: '13800000002',
  unverified: '13800000003',
  waiting: '13800000004',
} as const

const SURNAMES = ['张', '王', '李', '赵', '刘', '陈', '杨', '黄', '周', '吴', '徐', '孙', '马', '朱', '胡', '郭', '何', '罗', '高', '林']
const GIVEN = ['建国', '志强', '海峰', '明辉', '德华', '永刚', '丽萍', '晓东', '春生', '国庆', '红梅', '文斌', '卫东', '振华', '金龙', '秀英', '宏伟', '立新']
const FIRMS = [
  ['昆明', '滇中建材贸易有限公司', '云南省昆明市官渡区春城路289号'], ['成都', '天府粮油供应链有限公司', '四川省成都市武侯区天府大道北段1700号'],
  ['重庆', '渝新机电设备有限公司', '重庆市九龙坡区科园一路68号'], ['贵阳', '黔丰农产品有限公司', '贵州省贵阳市南明区花果园大街16号'],
  ['广州', '穗达家居用品有限公司', '广东省广州市天河区黄埔大道西100号'], ['武汉', '江城钢构工程有限公司', '湖北省武汉市江汉区新华路218号'],
  ['郑州', '中原食品物流有限公司', '河南省郑州市金水区花园路39号'], ['西安', '秦川化工原料有限公司', '陕西省西安市雁塔区科技路33号'],
  ['长沙', '湘锦纺织品有限公司', '湖南省长沙市岳麓区麓谷大道627号'], ['南宁', '八桂果蔬批发有限公司', '广西壮族自治区南宁市青秀区民族大道136号'],
  ['杭州', '钱塘电子科技有限公司', '浙江省杭州市西湖区文三路90号'], ['济南', '泉城五金制品有限公司', '山东省济南市历下区经十路11001号'],
  ['合肥', '皖江新材料有限公司', '安徽省合肥市蜀山区长江西路189号'], ['南昌', '赣通陶瓷有限公司', '江西省南昌市红谷滩区丰和中大道1099号'],
  ['兰州', '陇原矿产品贸易有限公司', '甘肃省兰州市城关区东岗西路555号'], ['石家庄', '冀中造纸有限公司', '河北省石家庄市长安区中山东路188号'],
]

export interface SeededPeople {
  shipperIds: number[]
  driverIds: Record<keyof typeof DEMO_DRIVERS, number>
  teamDriverIds: number[]
}

const personName = (prng: Prng) => prng.pick(SURNAMES) + prng.pick(GIVEN)
/** Given names of women among `GIVEN`: 1 male, 2 female, as a person's name suggests. */
const FEMALE = ['丽萍', '红梅', '秀英']
const sexOf = (name: string) => (FEMALE.some((given) => name.endsWith(given)) ? 2 : 1)

/**
 * A valid identity number from 17 generated digits: the sequence digit (the 17th) odd for a
 * man and even for a woman, then the check digit.
 */
function idcardOf(digits17: string, sex: number): string {
  const last = Number(digits17[16])
  const sequence = digits17.slice(0, 16) + String(last % 2 === sex % 2 ? last : (last + 1) % 10)
  return sequence + idcardCheckDigit(sequence)
}

/** The seed's own insert of an account: it runs in the seed's transaction, which Accounts' queries do not join. */
async function createAccount(db: SqlDb, now: number, account: NewAccount & { invite_code: string }): Promise<number> {
  const [id] = await insertRowsReturning(db, 'users', [{
    role: account.role ?? Role.driver,
    username: account.username,
    real_name: account.real_name ?? '',
    password_hash: account.password_hash ?? null,
    auth_type: account.auth_type ?? 0,
    check_status: account.check_status ?? -1,
    invite_code: account.invite_code,
    fleet_owner_id: account.fleet_owner_id ?? null,
    avatar_url: account.avatar_url ?? '',
    company_name: account.company_name ?? '',
    created_at: now,
  }], 'username')
  return id
}

export async function seedPeople(db: SqlDb, time: ServiceTime, prng: Prng, demoPassword: string): Promise<SeededPeople> {
  const now = time.now()
  const day = 86_400_000
  const inviteCode = () => prng.digits(8)

  const shipperIds: number[] = []
  for (const [i, [city, firm]] of FIRMS.entries()) {
    shipperIds.push(await createAccount(db, now, {
      role: Role.shipper,
      username: `139${String(10_000_000 + i * 7919 + prng.int(0, 7000)).padStart(8, '0')}`,
      real_name: personName(prng),
      company_name: `${city}${firm}`,
      avatar_url: `static/img/avatar/shipper${(i % DEMO_AVATARS) + 1}.svg`,
      invite_code: inviteCode(),
    }))
  }

  // The waiting driver's invitation code is fixed, so adding it left the rest of the seeded world as it was.
  const demoDriver = async (username: string, real_name: string, auth_type: number, check_status: number, balance: number, xinyong: number, invite_code = inviteCode()) => {
    const id = await createAccount(db, now, { username, real_name, password_hash: hashPasswordSync(demoPassword), auth_type, check_status, invite_code })
    const payPassword = balance > 0 ? hashPasswordSync(demoPassword) : null
    await sql`UPDATE users SET pay_password_hash = ${payPassword}, balance = ${balance}, xinyong = ${xinyong}, sex = 1 WHERE id = ${id}`.execute(db)
    if (balance > 0) {
      await sql`INSERT INTO ledger (user_id, t_type, t_type_name, type, money, balance_after, created_at)
        VALUES (${id}, 'recharge', '账户充值', 1, ${balance}, ${balance}, ${now - 12 * day})`.execute(db)
    }
    return id
  }

  const driverIds = {
    personal: await demoDriver(DEMO_DRIVERS.personal, '张建国', 2, 1, 128_050, 98),
    enterprise: await demoDriver(DEMO_DRIVERS.enterprise, '李志强', 1, -1, 563_000, 100),
    unverified: await demoDriver(DEMO_DRIVERS.unverified, '王小明', 0, -1, 0, 80),
    waiting: await demoDriver(DEMO_DRIVERS.waiting, '赵海峰', 0, 0, 0, 90, '80000004'),
  }

  await sql`INSERT INTO personal_verifications (user_id, real_name, sex, idcard, address, idcard_img_z, idcard_img_f, jsz_img_z, jsz_img_f, status, created_at, decided_at)
     VALUES (${driverIds.personal}, '张建国', 1, '530102198503124215', '云南省昆明市五华区龙翔街道', 'static/img/demo/idcard_front.png', 'static/img/demo/idcard_back.png',
       'static/img/demo/licence_front.png', 'static/img/demo/licence_back.png', 1, ${now - 40 * day}, ${now - 39 * day})`.execute(db)
  await sql`INSERT INTO personal_verifications (user_id, real_name, sex, idcard, address, idcard_img_z, idcard_img_f, jsz_img_z, jsz_img_f, status, created_at)
     VALUES (${driverIds.waiting}, '赵海峰', 1, '11010519491231002X', '北京市朝阳区建国路88号', 'static/img/demo/idcard_front.png', 'static/img/demo/idcard_back.png',
       'static/img/demo/licence_front.png', 'static/img/demo/licence_back.png', 0, ${now - day})`.execute(db)
  await sql`INSERT INTO business_verifications (user_id, business_name, business_address, business_code, business_img, contact_name,
       contact_idcard_img_z, contact_idcard_img_f, contact_mobile, contact_idcard, status, created_at, decided_at)
     VALUES (${driverIds.enterprise}, '昆明志强物流有限公司', '云南省昆明市官渡区关上街道春城路218号', '91530111MA6K8X2Q7B', 'static/img/demo/business_licence.png',
       '李志强', 'static/img/demo/idcard_front.png', 'static/img/demo/idcard_back.png', ${DEMO_DRIVERS.enterprise}, '53011119820715503X', 1, ${now - 60 * day}, ${now - 58 * day})`.execute(db)

  const dictOf = async (type: number) => (await sql<{ id: number }>`SELECT id FROM basic_dict WHERE type = ${type} ORDER BY sort`.execute(db)).rows
  const lengths = await dictOf(DictType.vehicleLength)
  const types = await dictOf(DictType.vehicleType)
  const teamDriverIds: number[] = []
  const plates = ['云A·3K728', '云A·8M215', '云A·D6093', '云K·52Q17']
  for (const [i, plate] of plates.entries()) {
    const real_name = i < 3 ? personName(prng) : ''
    const driverId =
      i < 3
        ? await createAccount(db, now, {
            username: `1380000001${i + 1}`,
            real_name,
            auth_type: 2,
            check_status: 1,
            fleet_owner_id: driverIds.enterprise,
            invite_code: inviteCode(),
          })
        : null
    if (driverId !== null) {
      teamDriverIds.push(driverId)
      const sex = sexOf(real_name)
      await sql`UPDATE users SET sex = ${sex} WHERE id = ${driverId}`.execute(db)
      const idcard = idcardOf(`5301${prng.digits(2)}19${prng.int(70, 99)}0${prng.int(1, 9)}${prng.int(10, 28)}${prng.digits(4)}`, sex)
      await sql`INSERT INTO team_driver_records (user_id, owner_id, idcard, address, idcard_img_z, idcard_img_f, jsz_img_z, jsz_img_f, created_at)
        VALUES (${driverId}, ${driverIds.enterprise}, ${idcard}, '云南省昆明市', 'static/img/demo/idcard_front.png', 'static/img/demo/idcard_back.png',
          'static/img/demo/licence_front.png', 'static/img/demo/licence_back.png', ${now - (30 - i) * day})`.execute(db)
    }
    await sql`INSERT INTO vehicles (owner_id, car_code, car_type1, car_type2, xxz_img_z, xxz_img_f, driver_id, created_at)
      VALUES (${driverIds.enterprise}, ${plate}, ${prng.pick(types).id}, ${lengths[[10, 13, 6, 3][i]].id}, 'static/img/demo/vehicle_licence_front.png',
        'static/img/demo/vehicle_licence_back.png', ${driverId}, ${now - (50 - i) * day})`.execute(db)
  }

  return { shipperIds, driverIds, teamDriverIds }
}

/**
 * Receipts posted back go to the shipper's office, to the shipper by name: every order that
 * asks for one (open or taken) gets that address, so the driver knows where to send it.
 */
export async function seedReceiptAddresses(db: SqlDb, shipperIds: number[]): Promise<void> {
  for (const [i, [, , address]] of FIRMS.entries()) {
    await sql`UPDATE orders SET send_address = ${address}, send_name = u.real_name, send_mobile = u.username
      FROM users u WHERE u.id = orders.shipper_id AND orders.shipper_id = ${shipperIds[i]} AND orders.send_post = 1`.execute(db)
  }
}
