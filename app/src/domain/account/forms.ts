/** The personal verification form as `realAuth` takes it and `userAuthInfo` fills it. */
export interface PersonalForm {
  real_name: string
  /** 1 male, 2 female; '' until chosen or loaded. */
  sex: number | ''
  idcard: string
  address: string
  idcard_img_z: string
  idcard_img_f: string
  jsz_img_z: string
  jsz_img_f: string
}

/** The enterprise verification form as `businessAuth` takes it and `businessAuthInfo` fills it. */
export interface EnterpriseForm {
  business_name: string
  business_address: string
  business_code: string
  business_img: string
  contact_name: string
  contact_idcard_img_z: string
  contact_idcard_img_f: string
  contact_mobile: string
  contact_idcard: string
}

export const emptyPersonalForm = (): PersonalForm => ({
  real_name: '',
  sex: '',
  idcard: '',
  address: '',
  idcard_img_z: '',
  idcard_img_f: '',
  jsz_img_z: '',
  jsz_img_f: '',
})

export const emptyEnterpriseForm = (): EnterpriseForm => ({
  business_name: '',
  business_address: '',
  business_code: '',
  business_img: '',
  contact_name: '',
  contact_idcard_img_z: '',
  contact_idcard_img_f: '',
  contact_mobile: '',
  contact_idcard: '',
})

export const SEX_LABELS = ['男', '女'] as const

/** The picker shows "男" while `sex` is empty, so that is what the driver agreed to. */
export const sexLabel = (sex: number | '') => (sex === 2 ? '女' : '男')

/** The personal form as sent: every field, with the sex the picker shows. */
export function personalValues(form: PersonalForm): Omit<PersonalForm, 'sex'> & { sex: number } {
  return { ...form, sex: form.sex === 2 ? 2 : 1 }
}

/**
 * Copies the form's fields that the stored request holds, except those the driver has already
 * changed from `initial`: on a slow link the stored request can arrive after he started typing.
 */
export function fillForm(form: object, stored: object, initial: object): void {
  const target = form as Record<string, unknown>
  const source = stored as Record<string, unknown>
  const untouched = initial as Record<string, unknown>
  for (const key of Object.keys(target)) {
    const value = source[key]
    if (value !== undefined && value !== null && target[key] === untouched[key]) target[key] = value
  }
}
