/** The checks a verification form passes before it is filed: the service decides, whatever the client showed. */
import type { RequestOf } from '../../../contract'
import { isIdcard } from '../../../contract/idcard'
import { Refusal } from '../lib/envelope'
import { isMobile } from '../lib/format'

/** The forms exactly as the contract declares `realAuth` and `businessAuth`. */
export type PersonalForm = RequestOf<'user', 'realAuth'>
export type EnterpriseForm = RequestOf<'user', 'businessAuth'>

export const PERSONAL_PHOTOS = ['idcard_img_z', 'idcard_img_f', 'jsz_img_z', 'jsz_img_f'] as const
export const ENTERPRISE_PHOTOS = ['business_img', 'contact_idcard_img_z', 'contact_idcard_img_f'] as const

/** A person's name as on an identity card: Chinese characters, with the middle dot of minority names. */
const PERSON_NAME = /^[\u4e00-\u9fa5][\u4e00-\u9fa5·]{0,18}[\u4e00-\u9fa5]$/
/** Unified social credit code: 18 characters of digits and capitals without I, O, S, V, Z, and its check character. */
const CREDIT_CODE_CHARS = '0123456789ABCDEFGHJKLMNPQRTUWXY'
const CREDIT_CODE_WEIGHTS = [1, 3, 9, 27, 19, 26, 16, 17, 20, 29, 25, 13, 8, 24, 10, 30, 28]

export function isCreditCode(value: string): boolean {
  if (!/^[0-9A-HJ-NPQRTUWXY]{18}$/.test(value)) return false
  const sum = CREDIT_CODE_WEIGHTS.reduce((total, weight, i) => total + weight * CREDIT_CODE_CHARS.indexOf(value[i]), 0)
  return CREDIT_CODE_CHARS[(31 - (sum % 31)) % 31] === value[17]
}

/** Which photo fields are missing or not one of our uploads; `ours` knows. */
export type PhotoCheck = (path: string) => Promise<boolean>

async function requirePhotos(form: Record<string, string>, fields: readonly string[], labels: Record<string, string>, ours: PhotoCheck): Promise<void> {
  for (const field of fields) {
    if (!form[field]) throw new Refusal(`请上传${labels[field]}`)
    if (!(await ours(form[field]))) throw new Refusal(`${labels[field]}无效，请重新上传`)
  }
}

const PERSONAL_LABELS: Record<string, string> = { idcard_img_z: '身份证正面', idcard_img_f: '身份证反面', jsz_img_z: '驾驶证第一页', jsz_img_f: '驾驶证第二页' }
const ENTERPRISE_LABELS: Record<string, string> = { business_img: '营业执照', contact_idcard_img_z: '法人身份证正面照', contact_idcard_img_f: '法人身份证反面照' }

export async function checkPersonal(form: PersonalForm, ours: PhotoCheck, today: Date): Promise<void> {
  if (!form.real_name) throw new Refusal('请输入姓名')
  if (!PERSON_NAME.test(form.real_name)) throw new Refusal('姓名格式不正确')
  if (form.sex !== 1 && form.sex !== 2) throw new Refusal('请选择性别')
  if (!form.idcard) throw new Refusal('请输入身份证号码')
  if (!isIdcard(form.idcard, today)) throw new Refusal('身份证号码不正确')
  if (form.address.length > 100) throw new Refusal('地址过长')
  await requirePhotos({ ...form, sex: String(form.sex) }, PERSONAL_PHOTOS, PERSONAL_LABELS, ours)
}

export async function checkEnterprise(form: EnterpriseForm, ours: PhotoCheck, today: Date): Promise<void> {
  if (!form.business_name) throw new Refusal('请输入企业名称')
  if (form.business_name.length < 2 || form.business_name.length > 60) throw new Refusal('企业名称格式不正确')
  if (!form.business_address) throw new Refusal('请输入企业地址')
  if (form.business_address.length > 100) throw new Refusal('企业地址过长')
  if (!form.business_code) throw new Refusal('请输入纳税人识别号')
  if (!isCreditCode(form.business_code)) throw new Refusal('纳税人识别号不正确')
  if (!form.contact_name) throw new Refusal('请输入法人姓名')
  if (!PERSON_NAME.test(form.contact_name)) throw new Refusal('法人姓名格式不正确')
  if (!form.contact_mobile) throw new Refusal('请输入法人电话号码')
  if (!isMobile(form.contact_mobile)) throw new Refusal('法人电话号码不正确')
  if (!form.contact_idcard) throw new Refusal('请输入法人身份证号码')
  if (!isIdcard(form.contact_idcard, today)) throw new Refusal('法人身份证号码不正确')
  await requirePhotos({ ...form }, ENTERPRISE_PHOTOS, ENTERPRISE_LABELS, ours)
}
