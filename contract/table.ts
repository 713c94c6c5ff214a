/**
 * Every operation of the platform's service as the client calls it: method, path (appended to
 * the base address exactly as written) and whether it needs the access token; an open operation
 * marked `withToken` is still sent the token the client holds (it answers more for a driver).
 * Values only, so the client bundle carries this table and nothing else of the contract.
 */
export type Method = 'GET' | 'POST'

export type Entry = readonly [method: Method, path: string, auth: boolean, withToken?: true]

export const TABLE = {
  user: {
    riderPushId: ['POST', '/api/user/pushid', true], // register the device's push client id
    locationAddress: ['GET', '/api/user/getAddress', true], // turn a position into an address
    uniRegister: ['POST', '/api/login/driverUniLogin', false], // one-click carrier sign-in
    driverReg: ['POST', '/api/login/driverReg', false], // create a driver account
    register: ['POST', '/api/login/driverVerifyLogin', false], // sign in by SMS code or password
    getMsgCode: ['POST', '/api/login/smsSend', false], // send an SMS verification code
    getMyInfo: ['GET', '/api/user/getDriverMyInfo', true], // the driver's profile record
    realAuth: ['POST', '/api/user/realAuth', true], // submit personal real-name verification
    businessAuth: ['POST', '/api/user/businessAuth', true], // submit enterprise verification
    businessAuthInfo: ['POST', '/api/user/businessAuthInfo', true], // the enterprise verification on file
    userAuthInfo: ['POST', '/api/user/userAuthInfo', true], // the personal verification on file
    agentApplyInfo: ['POST', '/api/user/agentApplyInfo', true], // the agent application on file
    agentApply: ['POST', '/api/user/agentApply', true], // submit the agent application
    partnerApplyInfo: ['POST', '/api/user/partnerApplyInfo', true], // the partner application on file
    partnerApply: ['POST', '/api/user/partnerApply', true], // submit the partner application
    getMyAccount: ['GET', '/api/driver/getMyAccount', true], // wallet ledger page
    getNoticeNum: ['GET', '/api/user/getNoticeNum', true], // number of unread notices
    getNoticeList: ['GET', '/api/user/getNoticeList', true], // notice list of the message centre
    getAgentOrderList: ['GET', '/api/user/getAgentOrderList', true], // agent commission records
    getPartnerOrderList: ['GET', '/api/user/getPartnerOrderList', true], // partner commission records
    getPartnerList: ['GET', '/api/user/getPartnerList', true], // the partner's members
    getNotice: ['GET', '/api/home/getNoticeList', true], // notice lines of the order hall
    handle: ['POST', '/api/user/handle', true], // mark a notice as read
    updateMobile: ['POST', '/api/user/updateMobile', true], // change the phone number
    updateMyInfo: ['POST', '/api/user/updateMyInfo', true], // save profile changes
    addDriverAddress: ['POST', '/api/driver/addDriverAddress', true], // report the driver's position
    getMsgList: ['GET', '/api/msg/getMsgList', true], // conversation list
    getMsgInfo: ['GET', '/api/msg/getMsgInfo', true], // messages of one conversation
    sendMsg: ['POST', '/api/msg/sendMsg', true], // send a message
    getCompanyInfo: ['GET', '/api/home/getCompanyInfo', false], // the platform's company record: the agreement texts `service_xieyi`, `yszc`, `ys_xieyi`, `djgz`
    getServiceList: ['GET', '/api/driver/getServiceList', false, true], // local customer-service contacts; a token puts the driver's city first
    getRepairList: ['GET', '/api/user/getRepairList', true], // repair services near the driver
    getTypeList: ['GET', '/api/user/getTypeList', true], // kinds of repair service
    getWithList: ['GET', '/api/driver/getWithList', true], // withdrawal records
    getArticleList: ['GET', '/api/home/getArticleList', false], // article list
    getArticleInfo: ['GET', '/api/home/getArticleInfo', false], // one article
    getMyInviteInfo: ['GET', '/api/user/getMyInviteInfo', true], // the driver's invitation record
    UserAddComment: ['POST', '/api/comment/DriverAddComment', true], // review the shipper of an order
    getCommentInfo: ['GET', '/api/comment/getCommentInfo', true], // the review of an order
    handleCancelApply: ['POST', '/api/business/handleCancelApply', true], // answer the shipper's cancellation request
    getOrderSendInfo: ['GET', '/api/order/getOrderSendInfo', true], // an order's receipt record
    getUserSafePhone: ['GET', '/api/user/getUserSafePhone', true], // protected number for calling a shipper
    getMyCallLog: ['GET', '/api/user/getMyCallLog', true], // call log
    updatePayPassword: ['POST', '/api/user/updatePayPassword', true], // set or change the payment password
    delUser: ['POST', '/api/user/delUser', true], // delete the account
    setCzOrder: ['POST', '/api/cz/setCzOrder', true], // create a recharge order
    aliTransfer: ['POST', '/api/cz/aliTransfer', true], // request a withdrawal
    authOpenid: ['POST', '/api/login/driverAuthOpenid', false],
    getCityV2: ['GET', 'api/user/citylst', true],
    wxRegister: ['POST', '/api/login/driverWxLogin', false],
    login: ['POST', '/api/login/driverVerifyLogin', false],
    uploadImg: ['POST', '/api/upload/uploadFile', false],
    getNewNotice: ['GET', '/api/user/getNewNotice', true],
    getIdcard: ['POST', '/api/user/getIdcard', true],
    getJszAuth: ['POST', '/api/user/getJszAuth', true],
    getBusinessAuth: ['POST', '/api/user/getBusinessAuth', true],
  },
  order: {
    getHomeOrderList: ['GET', '/api/driver/getHomeOrderList', true], // orders of the hall, of subscribed routes and of a category
    getOrderInfo: ['GET', '/api/order/getOrderInfo', true], // one order's details
    getBasicList: ['GET', '/api/home/getBasicList', true], // basic dictionary entries (all; `type` 1 vehicle lengths; `type` 2 vehicle types)
    getMyOrderList: ['GET', '/api/driver/getMyOrderList', true], // the driver's orders
    payBzMoney: ['POST', '/api/driver/payBzMoney', true], // pay an order's deposit
    addOrderFollow: ['POST', '/api/driver/addOrderFollow', true], // add a follow-up record (loading confirmed)
    xianxiaPay: ['POST', '/api/driver/xianxiaPay', true], // mark an order as paid offline
    getOrderFollowList: ['GET', '/api/order/getOrderFollowList', true], // an order's follow-up records
    applyCancelOrder: ['POST', '/api/driver/applyCancelOrder', true], // ask for an order's cancellation
    disOrder: ['POST', '/api/driver/disOrder', true], // assign an order to a team driver
    signXieyi: ['POST', '/api/order/signXieyi', true], // sign the transport agreement
    addMyLikeCity: ['POST', '/api/driver/addMyLikeCity', true], // add a subscribed route
    delMyLikeCity: ['POST', '/api/driver/delMyLikeCity', true], // delete a subscribed route
    getMyLikeCityList: ['GET', '/api/driver/getMyLikeCityList', true], // subscribed routes
    getMyComment: ['GET', '/api/comment/getMyComment', true], // reviews received
    updateOrderSend: ['POST', '/api/driver/updateOrderSend', true], // upload an order's receipt
    getBjList: ['GET', '/api/order/getBjList', true],
    addBj: ['POST', '/api/driver/addBj', true],
    getMyBjOrderList: ['GET', '/api/driver/getMyBjOrderList', true],
    cancelBj: ['POST', '/api/driver/cancelBj', true],
    cancelOrder: ['POST', '/api/driver/cancelOrder', true],
    // ours, beside the platform's operations: open orders near a held order's last unloading point, bound for the driver's home city
    getReturnOrderList: ['GET', '/api/driver/getReturnOrderList', true],
  },
  car: {
    getMyCarList: ['GET', '/api/car/getMyCarList', true], // the driver's vehicles
    addCar: ['POST', '/api/car/addCar', true], // add a vehicle
    editCar: ['POST', '/api/car/editCar', true], // change a vehicle
    delCar: ['POST', '/api/car/delCar', true], // delete a vehicle
    disCar: ['POST', '/api/car/disCar', true], // assign a vehicle to a team driver
    getMyDriverList: ['GET', '/api/driver/getMyDriverList', true], // team drivers
    addDriver: ['POST', '/api/driver/addDriver', true], // add a team driver
    delDriver: ['POST', '/api/driver/delDriver', true], // remove a team driver
  },
} as const satisfies Record<string, Record<string, Entry>>
