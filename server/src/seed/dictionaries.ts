/** The basic dictionaries: vehicle lengths and types, goods-value classes, packing kinds, review tags. */
import type { SqlDb } from '../db'
import { insertRows } from '../db/insertRows'
import { DictType } from '../dictionary/dictionary'

const ENTRIES: Array<[type: number, names: string[]]> = [
  [DictType.vehicleLength, ['1.8米', '2.7米', '3.8米', '4.2米', '5米', '6.2米', '6.8米', '7.7米', '8.2米', '8.7米', '9.6米', '11.7米', '12.5米', '13米', '13.7米', '15米', '16米', '17.5米']],
  [DictType.vehicleType, ['平板', '高栏', '厢式', '集装箱', '自卸', '冷藏', '保温', '高低板', '爬梯', '飞翼', '危险品']],
  [DictType.goodsValue, ['1万元以下', '1-3万元', '3-5万元', '5-10万元', '10-20万元', '20万元以上']],
  [DictType.packing, ['纸箱', '木箱', '托盘', '编织袋', '吨袋', '桶装', '散装', '裸装']],
  [DictType.tagGood, ['装货准时', '货物描述准确', '运费结算及时', '态度友好', '装卸速度快', '路线清晰']],
  [DictType.tagMedium, ['装货等待较久', '沟通一般', '运费结算稍慢', '卸货地址不够准确']],
  [DictType.tagBad, ['货物与描述不符', '拖欠运费', '态度恶劣', '临时变更路线', '装货严重超时']],
]

/** Ids run on across the types, so every id names one entry. */
export async function seedDictionaries(db: SqlDb): Promise<void> {
  let id = 1
  await insertRows(db, 'basic_dict', ENTRIES.flatMap(([type, names]) => names.map((name, sort) => ({ id: id++, type, name, sort }))))
}
