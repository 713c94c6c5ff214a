/** The `user` group: account, sign-in, verification, programmes, messages, notices, wallet, calls, positions. */
import { Type, type TSchema } from '@sinclair/typebox'
import { Code } from '../codes'
import { ClientId, Fields, loose, NoData, NoFields, NumText, Open, op, Opt, PageQuery, Paged, Rows, text } from './common'

const fetchedOnly = [Code.fetched, Code.fetchFailed] as const
const doneOrFailed = [Code.done, Code.failed] as const
/** Submissions that answer success with `fetched`. */
const submitted = [Code.fetched, Code.failed] as const

const int = Type.Integer()
const str = Type.String()

/** `device_token`: the phone's token of trust for the account, sent back with its next sign-ins and SMS requests. */
const SignedIn = Type.Object({ token: str, device_token: Opt(str) })

const SignInRequest = Type.Object({
  username: text(20),
  verify_code: Opt(text(10)),
  pwd: Opt(text(64)),
  /** 0 by SMS code, 1 by password. */
  login_type: Opt(Type.Unsafe<number>({ type: 'integer', enum: [0, 1], default: 0 })),
  invit_code: Opt(text(20)),
  /** The device token this phone was given at an earlier sign-in, if any. */
  device_token: Opt(text(64)),
})
const signInCodes = [Code.loginOk, Code.loginFailed, Code.failed] as const

/** The driver's profile, the client's `userInfo`. No field is required: the serialiser writes what is there. */
const Profile = Type.Object(
  {
    id: Opt(int),
    username: Opt(str),
    real_name: Opt(str),
    avatar_url: Opt(str),
    sex: Opt(int),
    /** 0 not verified, 1 enterprise, 2 personal. */
    auth_type: Opt(int),
    check_status: Opt(int),
    business_info: Opt(
      Type.Unsafe<{ business_name?: string; status?: number } | null>({
        type: ['object', 'null'],
        properties: { business_name: { type: 'string' }, status: { type: 'integer' } },
      }),
    ),
    is_agent: Opt(int),
    is_partner: Opt(int),
    /** Yuan with two decimals. */
    balance: Opt(str),
    /** Share of good reviews, "87%". */
    good: Opt(str),
    xinyong: Opt(int),
    sum_order_number: Opt(int),
    invite_code: Opt(str),
    is_team_driver: Opt(int),
    is_pay_password: Opt(int),
    create_time: Opt(str),
  },
  { additionalProperties: true },
)

const photo = text(200)

const PersonalForm = {
  real_name: text(20),
  /** 1 male, 2 female; "" until chosen (refused by the service). */
  sex: Type.Union([int, Type.Literal('')]),
  /** 18 characters with the check digit of GB 11643. */
  idcard: text(18),
  address: text(100),
  idcard_img_z: photo,
  idcard_img_f: photo,
  jsz_img_z: photo,
  jsz_img_f: photo,
}

const EnterpriseForm = {
  business_name: text(60),
  business_address: text(100),
  /** Unified social credit code, 18 characters. */
  business_code: text(18),
  business_img: photo,
  contact_name: text(20),
  contact_idcard_img_z: photo,
  contact_idcard_img_f: photo,
  contact_mobile: text(11),
  contact_idcard: text(18),
}

/** Once approved, the identity numbers come masked and the identity photos empty. */
const FailReason = { fail_reason: str }

/** What a programme's stored application answers: empty when there is none. */
const orNone = <T extends TSchema>(record: T) => Type.Union([record, Type.Null()])

const ProfitShare = Open({
  id: int,
  real_name: str,
  username: str,
  order_number: str,
  /** Yuan. */
  agent_money: NumText,
  create_time: str,
  content: str,
  /** 0 unread. */
  status: int,
  /** Partner records: 1 a profit share, else driver information. */
  type: Opt(int),
})

/** A region with the level below it; counties have none. */
const Region = (below?: TSchema) => Type.Object({ code: str, name: str, ...(below && { children: Type.Array(below) }) })

const Notice = Open({
  id: int,
  content: str,
  /** 0 unread, 1 read. */
  status: int,
  /** 1 to all users, else personal. */
  type: int,
  order_number: str,
})

const Shipper = Open({ avatar_url: str, real_name: str, username: str })

const Position = { lng: loose<number | string>(), lat: loose<number | string>() }

export const user = {
  riderPushId: op(Type.Object({ reg_id: loose<string>() }), NoData, doneOrFailed),
  locationAddress: op(
    Type.Object(Position),
    Type.Object({
      address: str,
      address_component: Type.Object({ nation: str, province: str, city: str, district: str, street: str, street_number: str }),
      /** The county's region code. */
      ad_code: str,
    }),
    [Code.fetched, Code.failed],
  ),
  uniRegister: op(Type.Object({ openid: text(100), access_token: text(200) }), SignedIn, [Code.loginOk, Code.loginFailed]),
  driverReg: op(
    Type.Object({
      real_name: text(20),
      username: text(20),
      password: text(64),
      sure_password: text(64),
      invie_code: Opt(text(20)),
      verify_code: text(10),
    }),
    NoData,
    doneOrFailed,
  ),
  register: op(SignInRequest, SignedIn, signInCodes),
  getMsgCode: op(Type.Object({ username: text(20), device_token: Opt(text(64)) }), NoData, [Code.smsSent, Code.smsNotSent, Code.failed]),
  getMyInfo: op(NoFields, Profile, [Code.fetched]),
  realAuth: op(Type.Object(PersonalForm), NoData, submitted),
  businessAuth: op(Type.Object(EnterpriseForm), NoData, submitted),
  businessAuthInfo: op(NoFields, orNone(Open({ ...EnterpriseForm, ...FailReason })), fetchedOnly),
  userAuthInfo: op(NoFields, orNone(Open({ ...PersonalForm, ...FailReason })), fetchedOnly),
  agentApplyInfo: op(NoFields, orNone(Open({ name: str, phone: str, address: str, ...FailReason })), fetchedOnly),
  /** `address`: the county's region names joined by "/". */
  agentApply: op(Type.Object({ name: text(20), phone: text(20), address: text(60) }), NoData, submitted),
  partnerApplyInfo: op(NoFields, orNone(Open({ name: str, phone: str, ...FailReason })), fetchedOnly),
  partnerApply: op(Type.Object({ name: text(20), phone: text(20), address: Opt(text(60)) }), NoData, submitted),
  getMyAccount: op(
    Type.Object({ ...PageQuery, /** 1 income, 2 expense. */ type: Opt(int) }),
    Paged(
      Open({ order_number: str, create_time: str, t_type_name: str, /** 1 income, else expense. */ type: int, money: NumText }),
      { balance: NumText, day_money: NumText, tx_money: NumText },
    ),
    fetchedOnly,
  ),
  getNoticeNum: op(NoFields, Type.Object({ total: int }), [Code.fetched]),
  getNoticeList: op(Type.Object({ ...PageQuery, type: Opt(int) }), Paged(Notice), fetchedOnly),
  getAgentOrderList: op(Type.Object(PageQuery), Paged(ProfitShare), fetchedOnly),
  getPartnerOrderList: op(Type.Object({ ...PageQuery, type: Opt(int) }), Paged(ProfitShare), fetchedOnly),
  getPartnerList: op(Type.Object(PageQuery), Paged(Open({ avatar_url: str, real_name: str, username: str, create_time: str })), fetchedOnly),
  getNotice: op(
    NoFields,
    Rows(Type.Object({ id: int, type: int, title: str, content: str, order_number: str, create_time: str })),
    [Code.fetched],
  ),
  handle: op(Type.Object({ id: int }), NoData, doneOrFailed),
  /** `username` is the new number; the code must have been sent to it. */
  updateMobile: op(Type.Object({ username: text(20), verify_code: text(10) }), NoData, doneOrFailed),
  updateMyInfo: op(Type.Object({ avatar_url: text(200) }), NoData, doneOrFailed),
  addDriverAddress: op(Type.Object({ ...Position, address: loose<string>() }), NoData, doneOrFailed),
  getMsgList: op(
    Type.Object(PageQuery),
    Paged(Open({ id: int, u_id: int, user: Open({ avatar_url: str, real_name: str }), content: str, create_time: str })),
    fetchedOnly,
  ),
  getMsgInfo: op(
    Type.Object({ ...PageQuery, /** The conversation. */ p_id: int }),
    Paged(Open({ id: int, u_id: int, avatar_url: str, real_name: str, content: str })),
    fetchedOnly,
  ),
  sendMsg: op(Type.Object({ to_id: int, content: str }), NoData, doneOrFailed),
  /** The agreement texts `service_xieyi`, `yszc`, `ys_xieyi`, `djgz` (HTML) and other company fields. */
  getCompanyInfo: op(NoFields, Type.Record(Type.String(), Type.String()), [Code.fetched]),
  getServiceList: op(
    Type.Object({ ...PageQuery, type: Opt(int) }),
    Paged(Open({ id: int, name: str, phone_name: str, phone: str, city_name: str })),
    fetchedOnly,
  ),
  getRepairList: op(
    Type.Object({
      ...PageQuery,
      /** 0 for every kind. */
      type: Opt(Type.Integer({ minimum: 0 })),
      /** Found in the shop's name, business name or address. */
      keyword: Opt(text(100)),
      lng: Opt(Type.Number()),
      lat: Opt(Type.Number()),
    }),
    Paged(Open({ id: int, logo: str, company: str, name: str, phone_name: str, address: str, phone: str, lat: NumText, lng: NumText })),
    fetchedOnly,
  ),
  getTypeList: op(NoFields, Type.Array(Open({ id: int, title: str })), fetchedOnly),
  getWithList: op(
    Type.Object(PageQuery),
    Paged(
      Open({
        id: int,
        pay_img: str,
        name: str,
        number: str,
        /** 0 WeChat, else Alipay. */
        type: int,
        remarks: str,
        /** 0 waiting, 1 approved, else refused. */
        status: int,
        fail_reason: str,
        /** Yuan, two decimals: the amount asked for, fee included. */
        money: str,
        /** When it was asked for, "YYYY-MM-DD HH:mm:ss" China time. */
        create_time: str,
      }),
    ),
    fetchedOnly,
  ),
  getArticleList: op(Type.Object({ ...PageQuery, type: Opt(int) }), Paged(Open({ id: int, img: str, title: str, create_time: str })), fetchedOnly),
  getArticleInfo: op(Type.Object({ id: int }), Open({ data: Open({ content: str }) }), fetchedOnly),
  getMyInviteInfo: op(NoFields, Open({ invit_code: str, invit_people: int, /** A full address. */ invit_qrcode: str }), fetchedOnly),
  UserAddComment: op(
    Type.Object({
      order_number: str,
      /** 1 bad, 2 medium, 3 good. */
      score: Type.Integer({ minimum: 1, maximum: 3 }),
      content_text: Opt(text(100)),
      /** Tag ids joined with ",". */
      content_ids: str,
      /** Photo paths joined with ",". */
      img: Opt(str),
    }),
    NoData,
    doneOrFailed,
  ),
  getCommentInfo: op(
    Type.Object({ comment_id: int }),
    Open({ score: int, content_text: str, img: str, content_ids: Type.Union([str, Type.Array(NumText)]) }),
    fetchedOnly,
  ),
  handleCancelApply: op(
    Type.Object({ order_number: str, /** 1 agree, 2 refuse. */ type: Type.Integer({ minimum: 1, maximum: 2 }), refuse_remark: Opt(str) }),
    NoData,
    doneOrFailed,
  ),
  getOrderSendInfo: op(
    Type.Object({ order_number: str }),
    Open({
      order: Open({ send_address: str, send_name: str, send_mobile: str, send_post_number: str, send_img: str }),
      send_info: Open({ data: Type.Array(Open({ data: Type.Array(Open({ context: str, time: str })) })) }),
    }),
    fetchedOnly,
  ),
  getUserSafePhone: op(Type.Object({ order_number: loose<string>() }), str, [Code.fetched, Code.failed]),
  getMyCallLog: op(
    Type.Object(PageQuery),
    Paged(
      Open({
        call_id: int,
        call_start_time: str,
        order_number: str,
        start_city: str,
        start_xian: str,
        end_city: str,
        end_xian: str,
        money: NumText,
        user: Shipper,
      }),
    ),
    fetchedOnly,
  ),
  updatePayPassword: op(Type.Object({ username: text(20), verify_code: text(10), pay_password: text(20) }), NoData, doneOrFailed),
  /** 300 once deleted: every session of the account has ended. */
  delUser: op(NoFields, NoData, doneOrFailed),
  setCzOrder: op(
    /** `money`: whole yuan as typed, read strictly by the service. */
    Type.Object({ money: loose<string>(), openid: text(64), is_driver: int, pay_type: text(20), client_id: ClientId }),
    Open({ wx_pay_data: Open({ appid: str, partnerid: str, prepayid: str, package: str, noncestr: str, timestamp: NumText, sign: str }) }),
    submitted,
  ),
  aliTransfer: op(
    Type.Object({
      /** Yuan as typed ("100.10"), read strictly by the service. */
      money: loose<string>(),
      name: text(50),
      number: text(100),
      remarks: Opt(text(200)),
      pay_img: text(200),
      /** 0 WeChat, 1 Alipay. */
      pay_type: int,
      ali_number: Opt(text(100)),
      client_id: ClientId,
    }),
    NoData,
    submitted,
  ),
  authOpenid: op(
    Type.Object({ token: text(200) }),
    /** `music`: alert sound paths by key; `openid`: the driver's stable open id. */
    Type.Object({ music: Type.Record(Type.String(), Type.String()), openid: str }),
    [Code.fetched, Code.tokenInvalid],
  ),
  /** The region table, province → city → county. */
  getCityV2: op(NoFields, Type.Array(Region(Region(Region()))), fetchedOnly),
  wxRegister: op(Type.Object({ code: str }), SignedIn, [Code.loginOk, Code.loginFailed, Code.wechatPhoneUnbound]),
  login: op(SignInRequest, SignedIn, signInCodes),
  /** A multipart form with one image under `file`; the token comes as "Authorization: Bearer". */
  uploadImg: op(NoFields, Type.Object({ path: str }), [Code.fetched, Code.failed, Code.tokenInvalid]),
  getNewNotice: op(NoFields, Type.Union([Notice, Type.Null()]), fetchedOnly),
  getIdcard: op(Type.Object({ img: str }), Fields, fetchedOnly),
  getJszAuth: op(Type.Object({ img: str }), Fields, fetchedOnly),
  getBusinessAuth: op(Type.Object({ img: str }), Fields, fetchedOnly),
}
