/** Readers of the `user` group's replies (`data`), one per operation. */
import { list, nothing, nullable, num, numberOrNone, numText, numOrBlank, opt, paged, record, recordOrNone, records, result, rows, text, texts, type Reader } from '../read'

/**
 * Null data still gives a record, with `token` "", so a refused sign-in must be recognised by its
 * code or the empty token, not by null. `device_token` stays absent when it was not sent.
 */
const signedIn = record({ token: text, device_token: opt(text) })

/** Fields the service leaves out stay absent, so the stored profile keeps the shape it came in. */
const profile = result(
  record({
    id: opt(numberOrNone),
    username: opt(text),
    real_name: opt(text),
    avatar_url: opt(text),
    sex: opt(num),
    auth_type: opt(num),
    check_status: opt(num),
    business_info: opt(nullable(record({ business_name: opt(text), status: opt(num) }))),
    is_agent: opt(num),
    is_partner: opt(num),
    balance: opt(text),
    good: opt(text),
    xinyong: opt(num),
    sum_order_number: opt(num),
    invite_code: opt(text),
    is_team_driver: opt(num),
    is_pay_password: opt(num),
    create_time: opt(text),
  }),
)

/**
 * Also the form's field list for userAuthInfo: a field missing from the reply is read as "", ready
 * to be shown in an input.
 */
const personalForm = texts('real_name', 'idcard', 'address', 'idcard_img_z', 'idcard_img_f', 'jsz_img_z', 'jsz_img_f')
const enterpriseForm = texts(
  'business_name',
  'business_address',
  'business_code',
  'business_img',
  'contact_name',
  'contact_idcard_img_z',
  'contact_idcard_img_f',
  'contact_mobile',
  'contact_idcard',
)

/**
 * One row shape for both the agent and the partner list; `agent_money` keeps the type it came in,
 * and `type` stays absent when not sent.
 */
const profitShare = record(texts('real_name', 'username', 'order_number', 'create_time', 'content'), { id: num, agent_money: numText, status: num, type: opt(num) })
const notice = record({ id: num, content: text, status: num, type: num, order_number: text })
const wxPayData = record(texts('appid', 'partnerid', 'prepayid', 'package', 'noncestr', 'sign'), { timestamp: numText })
/** A map of texts (agreement texts, sound paths): fields that are not texts are left out. */
const textMap: Reader<Record<string, string>> = (value) =>
  Object.fromEntries(Object.entries(record({})(value)).filter((entry): entry is [string, string] => typeof entry[1] === 'string'))
/**
 * With no fields named, everything in a record passes through unread in a shallow copy, and a
 * value that is not a record becomes {}. Users of these replies must check the fields themselves.
 */
const fields = record({})
/** The service's region table: provinces, their cities, their counties. */
const county = record(texts('code', 'name'))
/**
 * A city without a county list gets `children` [], so walking down the table needs no null checks.
 */
const city = record(texts('code', 'name'), { children: records(county) })
const province = record(texts('code', 'name'), { children: records(city) })

export const riderPushId = nothing
/**
 * `address_component` is built even when it is missing, with each of its named parts "".
 */
export const locationAddress = record({
  address: text,
  address_component: record(texts('nation', 'province', 'city', 'district', 'street', 'street_number')),
  ad_code: text,
})
export const uniRegister = signedIn
export const driverReg = nothing
export const register = signedIn
export const getMsgCode = nothing
/**
 * Refusals give null. An `id` that is no number, such as "abc", is removed from the profile
 * instead of becoming 0, which could pass for a real id.
 */
export const getMyInfo = profile
export const realAuth = nothing
export const businessAuth = nothing
/**
 * An empty record gives null here, where `result` would give a form full of blanks; callers can
 * thus tell "nothing filed yet" from a filed form.
 */
export const businessAuthInfo = recordOrNone(enterpriseForm, { fail_reason: text })
/**
 * `sex` is "" when unset, because 0 would look like a choice already made.
 */
export const userAuthInfo = recordOrNone(personalForm, { sex: numOrBlank, fail_reason: text })
export const agentApplyInfo = recordOrNone(texts('name', 'phone', 'address', 'fail_reason'))
export const agentApply = nothing
export const partnerApplyInfo = recordOrNone(texts('name', 'phone', 'fail_reason'))
export const partnerApply = nothing
/**
 * These totals keep their type and are "" when missing, whereas the profile's `balance` is read as
 * text.
 */
export const getMyAccount = paged(record(texts('order_number', 'create_time', 't_type_name'), { type: num, money: numText }), {
  balance: numText,
  day_money: numText,
  tx_money: numText,
})
/**
 * Null data counts as a total of 0.
 */
export const getNoticeNum = record({ total: num })
export const getNoticeList = paged(notice)
export const getAgentOrderList = paged(profitShare)
export const getPartnerOrderList = paged(profitShare)
export const getPartnerList = paged(record(texts('avatar_url', 'real_name', 'username', 'create_time')))
export const getNotice = rows(record({ id: num, type: num }, texts('title', 'content', 'order_number', 'create_time')))
export const handle = nothing
export const updateMobile = nothing
export const updateMyInfo = nothing
export const addDriverAddress = nothing
export const getMsgList = paged(record({ id: num, u_id: num, user: record(texts('avatar_url', 'real_name')) }, texts('content', 'create_time')))
export const getMsgInfo = paged(record({ id: num, u_id: num }, texts('avatar_url', 'real_name', 'content')))
export const sendMsg = nothing
/**
 * Numbers are dropped here, not turned into digits: { a: "x", b: 3 } becomes { a: "x" }, and null
 * becomes {}. A looked-up key may therefore be undefined.
 */
export const getCompanyInfo = textMap
export const getServiceList = paged(record({ id: num }, texts('name', 'phone_name', 'phone', 'city_name')))
export const getRepairList = paged(record({ id: num, lat: numText, lng: numText }, texts('logo', 'company', 'name', 'phone_name', 'address', 'phone')))
/**
 * The data is the list itself, without a `rows` field or paging; anything other than a list reads
 * as [].
 */
export const getTypeList = records(record({ id: num, title: text }))
export const getWithList = paged(record({ id: num, type: num, status: num }, texts('pay_img', 'name', 'number', 'remarks', 'fail_reason', 'money', 'create_time')))
export const getArticleList = paged(record({ id: num }, texts('img', 'title', 'create_time')))
/**
 * The reply nests `data` once more, so the text ends up at `reply.data.data.data.content`, and is
 * "" when the inner record is missing.
 */
export const getArticleInfo = record({ data: record({ content: text }) })
export const getMyInviteInfo = result(record({ invit_code: text, invit_people: num, invit_qrcode: text }))
export const UserAddComment = nothing
/**
 * `content_ids` comes in two forms and keeps them apart: [3, "5"] stays a list with its element
 * types, a lone 7 becomes "7", and null becomes "". Callers have to handle both a list and a text.
 */
export const getCommentInfo = record({
  score: num,
  content_text: text,
  img: text,
  content_ids: ((value) => (Array.isArray(value) ? list(numText)(value) : text(value))) as Reader<string | (number | string)[]>,
})
export const handleCancelApply = nothing
/**
 * Each missing level is filled in, down to empty lists, so both nested loops can run when there is
 * nothing to show yet.
 */
export const getOrderSendInfo = record({
  order: record(texts('send_address', 'send_name', 'send_mobile', 'send_post_number', 'send_img')),
  send_info: record({ data: records(record({ data: records(record(texts('context', 'time'))) })) }),
})
/** The protected number; "" when the reply carries none. */
export const getUserSafePhone: Reader<string> = text
export const getMyCallLog = paged(
  record(texts('call_start_time', 'order_number', 'start_city', 'start_xian', 'end_city', 'end_xian'), {
    call_id: num,
    money: numText,
    user: record(texts('avatar_url', 'real_name', 'username')),
  }),
)
export const updatePayPassword = nothing
export const delUser = nothing
/**
 * Unlike payBzMoney, `wx_pay_data` is present even on a refusal, with blank fields, so its
 * presence does not mean a payment can start.
 */
export const setCzOrder = record({ wx_pay_data: wxPayData })
export const aliTransfer = nothing
export const authOpenid = result(record({ music: textMap, openid: text }))
/**
 * A bare list of provinces, each with cities and counties under `children`; entries that are not
 * records are left out at all three levels.
 */
export const getCityV2 = records(province)
export const wxRegister = signedIn
export const login = signedIn
/**
 * A reply without a path gives "", which callers should treat as no stored image.
 */
export const uploadImg = record({ path: text })
/**
 * Null means there is no new notice. An empty record is still read, into a notice with id 0 and
 * blank texts.
 */
export const getNewNotice = nullable(notice)
export const getIdcard = fields
export const getJszAuth = fields
export const getBusinessAuth = fields
