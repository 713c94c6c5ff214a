/**
 * Each screen composable driven through its main actions, as the screen's template and buttons
 * would: `setup` creates it (inside the test's effect scope), `act` taps through it, `render`
 * reads what the template shows of each row. Keyed by the composable's file under src/.
 */
import { toDisplayString } from 'vue'
import { usePlatform } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { flush } from './setup'
import { KEYS } from '@/platform/keys'
import { cardProps, cardTexts } from '@/domain/order/cardText'
import { myOrderButtons, myOrderCardTexts } from '@/domain/order/myOrderButtons'
import type { OrderRow } from '@/domain/order/cardText'
import type { MyOrderRow } from '@/domain/order/myOrderButtons'
import { useCallLog } from '@/pages/callLog/useCallLog'
import { useOrderHall } from '@/pages/index/useOrderHall'
import { useAgreementLinks } from '@/pages/login/useAgreementLinks'
import { useLogin } from '@/pages/login/useLogin'
import { usePrivacy } from '@/pages/login/usePrivacy'
import { useRegister } from '@/pages/login/useRegister'
import { useMine } from '@/pages/mine/useMine'
import { useMyOrders } from '@/pages/order/useMyOrders'
import { useOrderActions } from '@/pages/order/useOrderActions'
import { useUploadAddress } from '@/pages/order/confirmationParts'
import { useCancelOrder, type CancelOrder } from '@/pages/order/useCancelOrder'
import { useLoadingConfirmation, type LoadingConfirmation } from '@/pages/order/useLoadingConfirmation'
import { useOfflinePayment } from '@/pages/order/useOfflinePayment'
import { useReceipt, type Receipt } from '@/pages/order/useReceipt'
import { useToday } from '@/pages/today/useToday'
import { useVerification } from '@/subpkg/authentication/useVerification'
import { useCarManager } from '@/subpkg/carManager/useCarManager'
import { useCreateNewCar } from '@/subpkg/carManager/useCreateNewCar'
import { useCarType } from '@/subpkg/carType/useCarType'
import { useChongzhi } from '@/subpkg/chongzhi/useChongzhi'
import { useCommentList } from '@/subpkg/commentList/useCommentList'
import { useMyComment } from '@/subpkg/commentList/useMyComment'
import { useAddDriver } from '@/subpkg/driverList/useAddDriver'
import { useDriverList } from '@/subpkg/driverList/useDriverList'
import { useActrale } from '@/subpkg/homePackage/useActrale'
import { useActraleinfo } from '@/subpkg/homePackage/useActraleinfo'
import { useAddAddressline } from '@/subpkg/homePackage/useAddAddressline'
import { useCategoryHall } from '@/subpkg/homePackage/useCategoryHall'
import { useFindGoodSetting } from '@/subpkg/homePackage/useFindGoodSetting'
import { useSubscriptionRoute } from '@/subpkg/homePackage/useSubscriptionRoute'
import { noticeButtons, noticeHeading, useMessage } from '@/subpkg/message/useMessage'
import { useSendMsg } from '@/subpkg/message/useSendMsg'
import { useMyPromotion } from '@/subpkg/minePackage/useMyPromotion'
import { usePartnerIndex } from '@/subpkg/partner/usePartnerIndex'
import { useRepair } from '@/subpkg/repair/useRepair'
import { useProfitShares, type ProfitShare } from '@/composables/useProfitShares'
import { useProgrammeApply } from '@/composables/useProgrammeApply'
import { useRegionWindow } from '@/composables/useRegionWindow'
import { fomatTime } from '@/domain/time/relative'
import { useGetMoney } from '@/subpkg/money/useGetMoney'
import { ledgerAmount, isIncome, useMoney } from '@/subpkg/money/useMoney'
import { channelLabel, failReason, statusBadge, useWithLog } from '@/subpkg/money/useWithLog'
import { useMyInfo } from '@/subpkg/myInfo/useMyInfo'
import { useGoodsXieyi } from '@/subpkg/orderAll/useGoodsXieyi'
import { useLookhuidan } from '@/subpkg/orderAll/useLookhuidan'
import { useOrderDetails } from '@/subpkg/orderAll/useOrderDetails'
import { useMyQuotes } from '@/subpkg/orderAll/useMyQuotes'
import { quoteStateText } from '@/domain/order/quote'
import { usePayMoney } from '@/subpkg/orderAll/usePayMoney'
import { useReturnLoads } from '@/subpkg/orderAll/useReturnLoads'
import { useEarnings } from '@/subpkg/setting/useEarnings'
import { usePayPassword } from '@/subpkg/payPassword/usePayPassword'
import { useService } from '@/subpkg/service/useService'
import { useSetting } from '@/subpkg/setting/useSetting'
import { useUpdatePhone } from '@/subpkg/setting/useUpdatePhone'
import { useAgreementText } from '@/composables/useAgreementText'
import { imgUrl } from '@/domain/format/image'

/**
 * The value `setup` returns is the same one handed to `act` and then to `render`, so a driver
 * needs no state of its own between the steps. `act` returns a promise that has to be awaited
 * before `render`, or the rows are read while taps are still running. `render` is optional because
 * some screens have no rows worth drawing.
 */
export interface ScreenDriver<T = never> {
  /** Stored before the screen opens; signed in as a verified driver unless said. */
  storage?: Record<string, unknown>
  /**
   * Takes no arguments, so a composable that needs a mode or callbacks is wrapped in an arrow
   * function. A driver that covers several modes returns an object with one instance for each.
   */
  setup(): T
  /**
   * The fake platform is passed in so that the steps can prepare what the device would answer:
   * queued dialog answers, a carrier login result, or a clock moved forward.
   */
  act(screen: T, platform: FakePlatform): Promise<unknown>
  /** What the template shows of the screen's rows; a throw is a screen that cannot draw. */
  render?(screen: T): unknown
}

/**
 * Returns its argument unchanged. The type parameter is inferred from `setup`, so `act` and
 * `render` are checked against what the composable really returns. The cast then drops that type
 * so that all the drivers fit in one record. From there on the compiler no longer ties a screen to
 * its driver, and a caller must pass `act` and `render` the screen made by the same entry.
 */
const driver = <T>(d: ScreenDriver<T>) => d as unknown as ScreenDriver<unknown>

/**
 * An empty store is not the same as leaving `storage` out: without the field the screen opens
 * signed in, with this object nothing is stored at all.
 */
const signedOut = {}
/**
 * Page options for the screens opened on one order. The number matches the one in `rowToConfirm`;
 * where a screen needs more options this is spread into a new object, so the shared constant stays
 * as it is.
 */
const ORDER = { order_number: 'DD42' }
/**
 * For the screens that work from the driver's position. The key is taken from `KEYS`, so a renamed
 * storage key is followed here without an edit.
 */
const POSITION = { [KEYS.userLocation]: { longitude: 102.7, latitude: 25.04, address: { city: '昆明市' } } }

/** Once the replies on their way are in, taps the first row received, as the driver would; a list without rows offers none. */
const tapFirst = async <R>(rows: () => R[], tap: (row: R) => unknown) => {
  // `rows` is a function so that the list is read after this wait. An array passed in directly
  // would be the one from before the replies arrived, often empty.
  await flush()
  const [first] = rows()
  // An empty list ends here without an error, so the steps inside `tap` may not have run at all.
  // Steps that must run in any case are given a fixed row outside `tapFirst`. The tap is awaited,
  // so an error in it reaches the caller.
  if (first !== undefined) await tap(first)
}

/** A profit-share card as the programme screens draw it (texts through the template's own conversion). */
const shareCards = (rows: ProfitShare[]) => rows.map((row) => [row.real_name, row.username, row.create_time, row.order_number, row.agent_money].map(toDisplayString))

/** Rows a template lists by a key (`v-for` with `:key`): two rows with one key are drawn wrong. */
function keyed<R>(rows: R[], key: (row: R) => unknown): R[] {
  // A Set compares without converting, so 5 and '5' count as two different keys, while two rows
  // whose key is undefined count as duplicates. With ids 4, 7, 4 the third row throws "two rows
  // keyed 4".
  const seen = new Set<unknown>()
  for (const row of rows) {
    if (seen.has(key(row))) throw new Error(`two rows keyed ${String(key(row))}`)
    seen.add(key(row))
  }
  // The same array comes back, not a copy, so the check can be wrapped around a list in the middle
  // of a `render` expression.
  return rows
}

/** The row as not yet read, so that opening it marks it read. */
const unread = <R extends { status: number }>(row: R): R => ({ ...row, status: 0 })

/**
 * Each row goes through `cardProps` and then `cardTexts`, the same path for all the order halls.
 * The time comes from the platform's clock and not from `Date`, so relative times in the card
 * follow the fake clock.
 */
const hallRows = (rows: OrderRow[]) => rows.map((row) => cardTexts(cardProps(row), 7, usePlatform().clock.now()))
/**
 * Gives a pair for each row, its buttons and its card texts, so a row that breaks either of them
 * makes `render` throw.
 */
const myOrderRows = (rows: MyOrderRow[]) => rows.map((row) => [myOrderButtons(row, 2), myOrderCardTexts(row, 0, usePlatform().clock.now())])

/** A My-orders row with a point to confirm, as the list hands it to the actions. */
const rowToConfirm = { order_number: 'DD42', user_is_sign: 1, cancel_status: 0, start_address: [{ id: 1, is_check: 0 }], end_address: [] } as unknown as MyOrderRow

/** The flows of My orders, each run through as the driver would. */
async function cancelling(s: CancelOrder) {
  s.quxiaodingdan(rowToConfirm)
  s.cancel_remark.value = '车坏了'
  await s.confirmCancel()
  // A copy with another `cancel_status`, so the same flow now meets an order whose cancelling is
  // already under discussion and can be answered. `rowToConfirm` itself keeps 0, which matters
  // because the loading and receipt flows use it afterwards.
  s.quxiaodingdan({ ...rowToConfirm, cancel_status: 5 })
  await s.answerCancel(true)
}
async function loading(s: LoadingConfirmation) {
  // Awaited because `show` is settled only once the position lookup has ended; read earlier, it
  // would still be false and the confirming step would be skipped silently.
  await s.zhuanghuo(rowToConfirm)
  s.imgs.value = 'up/a.jpg'
  s.zhindex.value = 1
  // The popup's button is there only when the popup opened (a position was found).
  if (s.show.value) await s.quedingzhuanghuo()
}
async function receipt(s: Receipt) {
  await s.uploadhuidan(rowToConfirm)
  s.huidanimg.value = 'up/r.jpg'
  // The same condition as in `loading`: without an open popup there is no button to tap, so the
  // flow ends after the photo is set.
  if (s.show.value) await s.confirmReceipt()
}

/**
 * The keys are plain strings with no link to the imports, so moving or renaming a composable means
 * changing its key here by hand. Each entry goes through `driver`, which is what gives its `act`
 * and `render` their types.
 */
export const SCREEN_DRIVERS: Record<string, ScreenDriver<unknown>> = {
  'pages/callLog/useCallLog.ts': driver({
    setup: useCallLog,
    // `onShow` is not awaited, so `loadMore` is called while whatever it started may still be on
    // its way, as when someone scrolls at once. `tapFirst` then waits for the replies before it
    // looks for a row.
    act: async (s) => {
      s.onShow()
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, (row) => s.lianxihuozhu(row.order_number))
    },
  }),
  'pages/index/useOrderHall.ts': driver({
    storage: POSITION,
    setup: useOrderHall,
    act: async (s) => {
      s.onLoad()
      s.onShow()
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, async (row) => {
        s.taps.handelClickOrderInfo(row.order_number)
        await s.taps.huozhuPhone(row.order_number)
      })
      // The tab changes last because the taps above need the rows of the first tab. It is not
      // awaited here, so `render` sees the list in whatever state the change has left it.
      s.chengeOrderTabIndex(1)
    },
    render: (s) => hallRows(s.list.rows.value),
  }),
  'pages/login/useAgreementLinks.ts': driver({
    setup: useAgreementLinks,
    act: async (s) => {
      await s.openPrivacyArticle()
      await s.openServiceArticle()
    },
  }),
  'pages/login/useLogin.ts': driver({
    storage: signedOut,
    setup: useLogin,
    act: async (s, platform) => {
      await s.load()
      // `Object.assign` writes the fields into the existing query object, which the composable
      // also holds. The phone number is in place before `getCode` runs, and the agreement is
      // ticked before `login`.
      Object.assign(s.query, { username: '13800000001', verify_code: '1234' })
      s.isChecked.value = true
      await s.getCode()
      await s.login()
      // The carrier's answer has to be set before `oneClickLogin` asks for it. It is set only now,
      // so the login by code above runs without it.
      platform.carrier.result = { openid: 'o-1', access_token: 'a-1' }
      await s.oneClickLogin()
    },
  }),
  'pages/login/usePrivacy.ts': driver({
    storage: signedOut,
    setup: () => usePrivacy(),
    act: async (s) => {
      await s.agree()
      await s.openPrivacy()
    },
  }),
  'pages/login/useRegister.ts': driver({
    storage: signedOut,
    setup: useRegister,
    act: async (s) => {
      // The option is the text 'true' and not a boolean, because page options arrive as strings
      // from the URL.
      s.load({ isChecked: 'true' })
      // Both password fields hold the same value, so a comparison of the two passes and the flow
      // can go on to `register`.
      Object.assign(s.query, { real_name: '张三', username: '13800000009', verify_code: '1234', password: '123456', sure_password: '123456' })
      await s.getCode()
      await s.register()
    },
  }),
  'pages/mine/useMine.ts': driver({
    setup: useMine,
    act: async (s) => {
      s.onShow()
      // `as never` fits any parameter type, so the literal can carry only the fields this step is
      // about. The compiler checks nothing in it, and a renamed field would go unnoticed here; the
      // same holds for the other casts of this kind below.
      await s.handelClickMenuHref({ name: '我的钱包', href: '/subpkg/money/money' } as never)
    },
  }),
  'pages/order/useMyOrders.ts': driver({
    storage: POSITION,
    setup: useMyOrders,
    act: async (s) => {
      s.onLoad()
      s.onShow()
      await s.list.loadMore()
      // One row is put through the handlers one after another, whether or not its own buttons
      // would offer them all. Only the loading step is awaited, as it has to look up the position
      // first.
      await tapFirst(() => s.list.rows.value, async (row) => {
        s.cardHandlers.handelClickOrderInfo(row)
        s.cardHandlers.lookhuidan(row)
        s.cardHandlers.pinglu(row)
        s.cardHandlers.quxiaodingdan(row)
        await s.actions.loading.zhuanghuo(row)
      })
      s.changeTab(2)
      // Uses the fixed row and stands outside `tapFirst`, so the call is made even when the list
      // came back empty.
      await s.lianxihuozhu(rowToConfirm)
    },
    render: (s) => myOrderRows(s.list.rows.value),
  }),
  'pages/order/useOrderActions.ts': driver({
    storage: POSITION,
    setup: () => useOrderActions(() => {}),
    // The four flows share one composable and run strictly in turn. The first three helpers also
    // drive the single composables in the entries below, so a change to a helper alters both
    // places.
    act: async (s) => {
      await cancelling(s.cancel)
      await loading(s.loading)
      await receipt(s.receipt)
      await s.offline.xianxia(rowToConfirm)
    },
  }),
  'pages/order/useCancelOrder.ts': driver({ setup: () => useCancelOrder(() => {}), act: cancelling }),
  'pages/order/useLoadingConfirmation.ts': driver({ storage: POSITION, setup: () => useLoadingConfirmation(() => {}, useUploadAddress()), act: loading }),
  'pages/order/useReceipt.ts': driver({ storage: POSITION, setup: () => useReceipt(() => {}, useUploadAddress()), act: receipt }),
  'pages/order/useOfflinePayment.ts': driver({ setup: () => useOfflinePayment(() => {}), act: (s) => s.xianxia(rowToConfirm) }),
  'pages/today/useToday.ts': driver({
    setup: useToday,
    act: async (s) => {
      s.onShow()
      await s.getMyline()
      await s.getOrderList()
      // With no lines loaded the id falls back to 1, so deleting is tried even on an empty list.
      await s.delLine(s.lineList.value[0]?.id ?? 1)
      // The list is read again after the deletion, so the line viewed is whichever one is first by
      // then.
      await tapFirst(() => s.lineList.value, (line) => s.viewLineOrder(line.id))
      await tapFirst(() => s.orderList.value, (row) => s.taps.huozhuPhone(row.order_number))
    },
    render: (s) => hallRows(s.orderList.value),
  }),
  'subpkg/authentication/useVerification.ts': driver({
    setup: () => ({ personal: useVerification('personal'), enterprise: useVerification('enterprise') }),
    act: async ({ personal, enterprise }) => {
      // Both kinds load at the same time, and each must finish before its own `submit`, which
      // works on what was loaded.
      await Promise.all([personal.onLoad(), enterprise.onLoad()])
      await personal.submit()
      await enterprise.submit()
    },
  }),
  'subpkg/carManager/useCarManager.ts': driver({
    setup: useCarManager,
    act: async (s, platform) => {
      s.onLoad()
      await s.list.loadMore()
      // The answer is queued before `delCar`, since the confirmation is asked inside that call and
      // there is no later moment to give it.
      platform.ui.modalAnswers.push(true)
      await s.delCar({ id: 1 } as never)
      await tapFirst(() => s.list.rows.value, async (row) => {
        await s.editorCar(row)
        await s.bindDriver(row)
      })
    },
    // `car_code.length` is read on purpose: a row whose plate is null or missing throws here,
    // which reports it as a row that cannot be drawn.
    render: (s) => s.list.rows.value.map((row) => [imgUrl(row.xxz_img_z), imgUrl(row.xxz_img_f), row.car_code.length]),
  }),
  'subpkg/carManager/useCreateNewCar.ts': driver({
    // Two separate instances, because opening with `args` edits an existing car and opening
    // without them adds a new one; one form would carry values over into the other case.
    setup: () => ({ add: useCreateNewCar(), edit: useCreateNewCar() }),
    act: async ({ add, edit }) => {
      add.onLoad({})
      Object.assign(add.form.value, { car_code: '云A12345', car_type1: 1, car_type2: 2 })
      await add.to_sub()
      // The car travels as JSON text inside a page option, so it is turned into a string here just
      // as a page opening this one would have to do.
      edit.onLoad({ args: JSON.stringify({ id: 3, car_code: '云A1' }) })
      await edit.to_sub()
    },
  }),
  'subpkg/carType/useCarType.ts': driver({
    setup: useCarType,
    act: async (s) => {
      s.clickChooseCarType1(1)
      s.clickChooseCarType2(2)
      s.affirm()
    },
  }),
  'subpkg/chongzhi/useChongzhi.ts': driver({
    setup: useChongzhi,
    act: async (s) => {
      s.setAmount('100')
      await s.payMoney()
    },
  }),
  'subpkg/commentList/useCommentList.ts': driver({
    setup: () => ({ write: useCommentList(), read: useCommentList() }),
    act: async ({ write, read }) => {
      write.onLoad(ORDER)
      read.onLoad({ ...ORDER, id: '5' })
      // Lets one round of promise callbacks run and no more, so the face and the tag are chosen
      // early, possibly before slower replies are in.
      await Promise.resolve()
      write.chooseFace(2)
      write.toggleTag({ id: 1, name: '准时' })
      await write.submit()
    },
    // `isChosen` is handed to `map` directly, so it is called without its object and with an index
    // as second argument. It must keep working as a free function.
    render: ({ write, read }) => [write.tags.value.map(write.isChosen), read.tags.value.map(read.isChosen)],
  }),
  'subpkg/commentList/useMyComment.ts': driver({
    setup: useMyComment,
    act: async (s) => {
      s.onLoad()
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, (row) => s.openReview(row))
      s.changeTab(1)
      s.changeScore(2)
    },
  }),
  'subpkg/driverList/useAddDriver.ts': driver({
    setup: useAddDriver,
    act: async (s) => {
      Object.assign(s.form.value, { real_name: '李四', username: '13800000021', idcard: '530102199001011234' })
      await s.to_sub()
    },
  }),
  'subpkg/driverList/useDriverList.ts': driver({
    // One instance for each way the list is opened: plain, with a car to bind, and with an order
    // to assign. The options given to `onLoad` decide which.
    setup: () => ({ manage: useDriverList(), bind: useDriverList(), dispatch: useDriverList() }),
    act: async ({ manage, bind, dispatch }, platform) => {
      manage.onLoad({})
      bind.onLoad({ isBindId: '3' })
      dispatch.onLoad(ORDER)
      await manage.list.loadMore()
      platform.ui.modalAnswers.push(true)
      await manage.delDriver({ id: 1 } as never)
      // `bind` never calls `loadMore`; the wait inside `tapFirst` is what lets its first rows
      // arrive. If there are none, `bindDriver` still runs, with no driver chosen.
      await tapFirst(() => bind.list.rows.value, (row) => bind.chooseBindId(row))
      await bind.bindDriver()
      dispatch.chooseBindId({ id: 2 } as never)
      await dispatch.fenpei()
    },
    // A missing name throws at `.length`. `Number` makes 1 and '1' count as the same value for
    // `sex`.
    render: ({ manage }) => manage.list.rows.value.map((row) => [row.real_name.length, Number(row.sex) === 1]),
  }),
  'subpkg/homePackage/useActrale.ts': driver({
    setup: () => useActrale(() => {}),
    act: async (s) => {
      s.onLoad({ type: '1', title: '最新活动' })
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, (row) => s.essayDetails(row))
    },
    render: (s) => s.list.rows.value.map((row) => [s.picture(row), s.label()]),
  }),
  'subpkg/homePackage/useActraleinfo.ts': driver({
    setup: useActraleinfo,
    act: async (s) => s.onLoad({ id: '8' }),
  }),
  'subpkg/homePackage/useAddAddressline.ts': driver({
    setup: useAddAddressline,
    act: async (s) => {
      // Both ends leave `choosearea` empty, which covers a line chosen by province and city alone.
      // Start and end are both set before `submit`.
      s.conceal1({ chooseprovince: '云南省', choosecity: '昆明市', choosearea: '', code: '530100' } as never)
      s.conceal2({ chooseprovince: '四川省', choosecity: '成都市', choosearea: '', code: '510100' } as never)
      await s.submit()
    },
  }),
  'subpkg/homePackage/useCategoryHall.ts': driver({
    setup: useCategoryHall,
    act: async (s) => {
      s.onLoad({ type: '2' })
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, async (row) => {
        s.taps.handelClickOrderInfo(row.order_number)
        await s.taps.huozhuPhone(row.order_number)
      })
      s.changeTab(3)
    },
    render: (s) => hallRows(s.list.rows.value),
  }),
  'subpkg/homePackage/useFindGoodSetting.ts': driver({
    setup: useFindGoodSetting,
    act: async (s) => {
      s.conceal1({ chooseprovince: '云南省', choosecity: '昆明市', choosearea: '五华区', code: '530102' } as never)
      s.switch1Change(true)
      s.submit(1)
    },
    render: (s) => [s.formatCar.value, s.tiji.value],
  }),
  'subpkg/homePackage/useSubscriptionRoute.ts': driver({
    setup: useSubscriptionRoute,
    act: async (s) => {
      s.onLoad({ go_id: '1' })
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, async (row) => {
        await s.taps.handelClickOrderInfo(row.order_number)
        await s.taps.huozhuPhone(row.order_number)
      })
    },
    render: (s) => hallRows(s.list.rows.value),
  }),
  'subpkg/message/useMessage.ts': driver({
    setup: useMessage,
    act: async (s) => {
      s.onLoad()
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, async (row) => {
        // `open` receives a copy with status 0, so the marking as read is run even for a notice
        // already read, and the row in the list is not touched. `details` takes no row and so
        // depends on `open` having come first.
        s.open(unread(row))
        await s.details()
      })
      s.changeTab(1)
      await s.conversations.loadMore()
      await tapFirst(() => s.conversations.rows.value, (row) => s.openConversation(row))
    },
    // Both lists are drawn whichever tab is chosen. A conversation without a `user` throws at
    // `avatar_url`, so it shows up as a row that cannot be drawn.
    render: (s) => [
      s.list.rows.value.map((row) => [noticeHeading(row), noticeButtons(row)]),
      s.conversations.rows.value.map((row) => [imgUrl(row.user.avatar_url), row.user.real_name, fomatTime(row.create_time, usePlatform().clock.now()), row.content]),
    ],
  }),
  'subpkg/message/useSendMsg.ts': driver({
    setup: () => useSendMsg({ showMessage: () => {}, toBottom: () => {} }),
    act: async (s, platform) => {
      s.onLoad({ targetId: '5', id: '3' })
      await flush()
      // Moves only the fake clock, so the test does not really wait. It comes after the first
      // replies and before the history is asked for, which gives anything timed within that span
      // its turn.
      platform.clock.advance(1000)
      await s.getHistory()
      s.content.value = '到了吗'
      await s.send()
    },
    render: (s) => {
      // Both conditions are needed: the text may stay once loading has ended, and another text may
      // be shown while loading. Only this tip still marked as loading is an error.
      if (s.ajax.loading && s.ajax.loadText === '正在获取消息') throw new Error('the load tip is left loading')
      return [s.ajax.loadText, keyed(s.talkList.value, (message) => message.id).map((message) => [imgUrl(message.avatar_url), message.real_name, message.content, s.isMine(message)])]
    },
  }),
  'subpkg/minePackage/useMyPromotion.ts': driver({
    setup: useMyPromotion,
    act: async (s) => {
      await s.getYq()
      await s.copy()
    },
    // `toDisplayString` is what Vue uses for `{{ }}`: null and undefined become an empty text, so
    // a missing code or count shows as blank and does not throw.
    render: (s) => [s.inviteList.value.invit_code, s.inviteList.value.invit_people, s.inviteList.value.invit_qrcode].map(toDisplayString),
  }),
  'subpkg/partner/usePartnerIndex.ts': driver({
    setup: usePartnerIndex,
    act: async (s) => {
      s.onLoad()
      await s.shares.list.loadMore()
      await tapFirst(() => s.shares.list.rows.value, async (row) => {
        s.shares.open(unread(row))
        await s.shares.know()
      })
      s.chooseTab(1)
      await s.invitations.loadMore()
    },
    // The `||` in the invitations gives the fallback label for an empty name as well as for null.
    // Both tabs are drawn, though `act` ends on the second.
    render: (s) => [
      shareCards(s.shares.list.rows.value),
      s.shares.list.rows.value.map(s.shares.title),
      s.invitations.rows.value.map((row) => [imgUrl(row.avatar_url), row.real_name || '未实名司机', fomatTime(row.create_time, usePlatform().clock.now()), row.username]),
    ],
  }),
  'subpkg/repair/useRepair.ts': driver({
    storage: POSITION,
    setup: useRepair,
    act: async (s) => {
      s.onLoad()
      await s.list.loadMore()
      // `slice(1)` passes over the first type and taps the second, so with types A, B, C it picks
      // B. With one type or none nothing is tapped and the starting choice stays.
      await tapFirst(() => s.typeList.value.slice(1), (type) => s.chooseType(type))
      s.keyword.value = '补胎'
      await s.search()
      await tapFirst(() => s.list.rows.value, async (row) => {
        await s.call(row)
        await s.navigate(row)
      })
    },
    render: (s) => [s.type_name.value, keyed(s.typeList.value, (type) => type.id).map((type) => type.title), s.list.rows.value.map((row) => [imgUrl(row.logo), row.company, row.name, row.phone_name, row.address])],
  }),
  'composables/useProfitShares.ts': driver({
    setup: () => useProfitShares('agent'),
    act: async (s) => {
      // There is no page hook here to start the list, so `reload` fetches the first page and is
      // awaited before `loadMore` asks for the next.
      await s.list.reload()
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, async (row) => {
        s.open(unread(row))
        await s.know()
      })
    },
    render: (s) => [shareCards(s.list.rows.value), s.list.rows.value.map(s.title)],
  }),
  'composables/useProgrammeApply.ts': driver({
    setup: () => ({ agent: useProgrammeApply('agent'), partner: useProgrammeApply('partner') }),
    act: async ({ agent, partner }) => {
      await Promise.all([agent.onLoad(), partner.onLoad()])
      agent.openRegion()
      agent.onRegionSubmit([{ name: '云南省' }, { name: '昆明市' }, { name: '五华区' }])
      agent.onRegionClose()
      // Values that loading has already put in the form are kept, and only empty ones are filled:
      // a phone loaded as '123' stays '123', while '' becomes '0871-1'. This is why both `onLoad`
      // calls are awaited first.
      Object.assign(agent.form, { name: agent.form.name || '刘德华', phone: agent.form.phone || '0871-1' })
      Object.assign(partner.form, { name: partner.form.name || '孙立新', phone: partner.form.phone || '0871-2' })
      await agent.submit()
      await partner.submit()
    },
    render: ({ agent, partner }) => [agent.form, agent.failReason.value, partner.form, partner.failReason.value],
  }),
  'composables/useRegionWindow.ts': driver({
    setup: () => useRegionWindow(2, () => {}),
    act: async (s) => {
      await s.ready
      // A first load that failed is tried once more, as the driver would do with a retry button,
      // so the selections below have regions to work on.
      if (s.state.loadFailed) await s.load()
      // The levels are chosen from the top down, since the cities belong to the chosen province
      // and the areas to the chosen city.
      s.selectProvince(0)
      s.selectCity(0)
      s.selectaArea(0)
      s.confirm()
      const [province] = s.state.provincelist
      // Selects by name where the steps above went by index. A province without children gives an
      // empty city name, and with no provinces at all the step is left out.
      if (province) await s.preselect([province.name, province.children?.[0]?.name ?? ''])
    },
    render: (s) => [s.state.provincelist, s.state.citylist, s.state.arealist].map((nodes) => nodes.map((node) => [node.name, node.code])),
  }),
  'subpkg/money/useGetMoney.ts': driver({
    setup: useGetMoney,
    act: async (s, platform) => {
      s.getMoneyAll()
      Object.assign(s.query, { money: '200', name: '张三', number: '13800000001', pay_img: 'up/qr.png' })
      // Queued after the form is filled and just before `handelSubmit`, so the answer is there for
      // a confirmation asked during the submission.
      platform.ui.modalAnswers.push(true)
      await s.handelSubmit()
    },
  }),
  'subpkg/money/useMoney.ts': driver({
    setup: useMoney,
    act: async (s) => {
      s.onLoad()
      await s.list.loadMore()
      s.changeTab(1)
    },
    // The three figures come first and the ledger rows are spread after them in the same array, so
    // a failure in either part stops the drawing.
    render: (s) => [s.figure('balance'), s.figure('day_money'), s.figure('tx_money'), ...s.list.rows.value.map((row) => [ledgerAmount(row), isIncome(row)])],
  }),
  'subpkg/money/useWithLog.ts': driver({
    setup: useWithLog,
    act: async (s) => {
      s.onLoad()
      await s.list.loadMore()
    },
    render: (s) => s.list.rows.value.map((row) => [s.qrCode(row), statusBadge(row), failReason(row), channelLabel(row)]),
  }),
  'subpkg/myInfo/useMyInfo.ts': driver({
    setup: useMyInfo,
    act: async (s) => {
      s.onLoad()
      s.toggleEditor()
      s.avatar.value = 'up/me.png'
      await s.save()
    },
  }),
  'subpkg/orderAll/useGoodsXieyi.ts': driver({
    setup: useGoodsXieyi,
    act: async (s, platform) => {
      s.onLoad({ ...ORDER, type: '1' })
      await Promise.resolve()
      platform.ui.modalAnswers.push(true)
      await s.editMoney()
      s.applyMoney()
      await s.agree()
    },
    render: (s) => s.facts.value,
  }),
  'subpkg/orderAll/useLookhuidan.ts': driver({
    setup: useLookhuidan,
    act: async (s) => s.onLoad(ORDER),
    render: (s) => [s.photos.value, s.events.value.map((event) => [event.context, event.time])],
  }),
  'subpkg/orderAll/useMyQuotes.ts': driver({
    setup: useMyQuotes,
    act: async (s) => {
      s.onLoad()
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, (row) => s.openQuote(row))
      s.changeTab(2)
      // `onShow` comes last here, which is the case of returning to the page after a quote was
      // opened and the tab changed.
      s.onShow()
    },
    render: (s) => s.list.rows.value.map((row) => [cardTexts(cardProps(row), 7, usePlatform().clock.now()), quoteStateText(row.state), s.opensDetails(row)]),
  }),
  'subpkg/orderAll/useOrderDetails.ts': driver({
    setup: useOrderDetails,
    // Each step builds on the one before: the order is loaded, the quote opened, its amount set,
    // then sent and withdrawn. Withdrawing before `submit` would leave no new quote to take back.
    act: async (s) => {
      await s.onLoad(ORDER)
      await s.huozhuPhone()
      s.take()
      await s.openQuote()
      s.quote.money.value = '3500'
      await s.quote.submit()
      await s.quote.withdraw()
    },
    // `previewFollow` is really a tap, called here for each record with index 0. A record it
    // cannot handle throws during `render` and is reported like a row that cannot be drawn.
    render: (s) => s.genzongList.value.map((record) => s.previewFollow(record, 0)),
  }),
  'subpkg/orderAll/usePayMoney.ts': driver({
    // One instance pays from the balance and goes on to the password, the other switches the
    // method with `choosePay(1)` and stops at `confirmMethod`. Separate instances keep the choice
    // of one from reaching the other.
    setup: () => ({ balance: usePayMoney(), wechat: usePayMoney() }),
    act: async ({ balance, wechat }) => {
      await Promise.all([balance.onLoad(ORDER), wechat.onLoad(ORDER)])
      balance.isChecked.value = true
      balance.openPay()
      balance.confirmMethod()
      // Not awaited, like the payment steps after it, so `act` can end while a payment is still
      // being handled.
      balance.submitPassword('123456')
      wechat.isChecked.value = true
      wechat.openPay()
      wechat.choosePay(1)
      wechat.confirmMethod()
    },
    render: ({ balance, wechat }) => [balance.balanceText.value, wechat.balanceText.value],
  }),
  'subpkg/orderAll/useReturnLoads.ts': driver({
    storage: POSITION,
    setup: useReturnLoads,
    act: async (s) => {
      await s.load(ORDER.order_number)
      await tapFirst(() => s.rows.value, (row) => s.taps.handelClickOrderInfo(row.order_number))
      // Asked for after the tap, so the row opened comes from the first load, while `render` may
      // see a longer list.
      s.more()
    },
    render: (s) => [s.title.value, hallRows(s.rows.value)],
  }),
  'subpkg/payPassword/usePayPassword.ts': driver({
    setup: usePayPassword,
    act: async (s) => {
      Object.assign(s.query, { username: '13800000001', verify_code: '1234', pay_password: '654321' })
      await s.getCode()
      await s.queding()
    },
  }),
  'subpkg/service/useService.ts': driver({
    storage: POSITION,
    setup: useService,
    act: async (s) => {
      s.onLoad()
      await s.list.loadMore()
      await tapFirst(() => s.list.rows.value, (row) => s.essayDetails(row))
    },
  }),
  'subpkg/setting/useSetting.ts': driver({
    setup: useSetting,
    act: async (s, platform) => {
      s.onLoad()
      s.switchVoice(false)
      platform.ui.modalAnswers.push(true)
      await s.deleteAccount()
    },
  }),
  'subpkg/setting/useEarnings.ts': driver({
    setup: useEarnings,
    act: async (s) => {
      await s.onLoad()
      // The vehicle choices are read after `onLoad` has finished. `save` comes after both the
      // choice and `restoreDefaults`, so what it stores is the form as the reset left it.
      s.chooseVehicle(s.vehicleActions.value[0])
      s.restoreDefaults()
      s.save()
    },
    render: (s) => [s.vehicleText.value, s.form.litres, s.form.diesel, s.form.toll],
  }),
  'subpkg/setting/useUpdatePhone.ts': driver({
    setup: useUpdatePhone,
    act: async (s) => {
      Object.assign(s.query, { username: '13800000008', verify_code: '1234' })
      // Not awaited, unlike in the payment password entry, so `queding` is called while the
      // request for the code may still be under way.
      s.getCode()
      await s.queding()
    },
  }),
  'composables/useAgreementText.ts': driver({
    setup: () => useAgreementText('yszc'),
    act: async (s) => s.load(),
  }),
}
