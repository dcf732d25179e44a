// What every API endpoint answers, by path: the reply record around its `data`, or, for the team screens'
// two endpoints, their figures at the top level. Fastify serialises each reply through its schema, and the
// API document (npm run docs) describes it; in development and test mode every reply is also checked to
// come out of its schema exactly as it went in (api.ts), so a field left out here fails the suites
// instead of vanishing from a screen.
import { Type, type TObject, type TSchema } from 'typebox'

/**
 * A value that may be null. One more JSON type rather than a union: the serialiser keeps a null as null
 * (it would write 0 or "" for a plain number or text) and never has to try the branches one by one.
 */
export function nullable<T extends TSchema>(schema: T): T {
  // Read through a cast because the general TSchema type does not declare a type keyword, and not
  // every schema has one: a union, for instance, lists its branches instead.
  const type = (schema as { type?: unknown }).type
  // Leaves three kinds of schema as they are: one without a type keyword, one that is null
  // already, and one whose type is already a list. So data(Type.Null()), used by endpoints that
  // answer nothing, stays plain null, and applying nullable twice changes nothing more. A schema
  // without a type keyword is not made nullable by this function; wrapped in data() it would have
  // to admit null itself for a refusal to fit.
  if (typeof type !== 'string' || type === 'null') return schema
  // Builds a copy, so a schema shared with another endpoint keeps its single type. Only the type
  // keyword changes: { type: 'number' } becomes { type: ['number', 'null'] }, and an object keeps
  // its properties and required list, which then apply when the value is an object. The cast
  // returns the type T unchanged, so TypeScript does not see the added null; code that derives a
  // static type from the result has to allow for it by itself.
  return { ...schema, type: [type, 'null'] } as unknown as T
}

/**
 * The three fields that accompany every outcome. data() requires them and bare() makes them
 * optional, and both read them from here, so the wording in the API document and the field types
 * cannot drift apart between the two reply shapes.
 */
const RECORD = {
  success: Type.Boolean(),
  errCode: Type.String({ description: '"SUCCESS", or the refusal\'s code' }),
  errMsg: Type.String({ description: 'the text a member reads' }),
}

/** The reply record: `data` on success, null on a refusal. */
export function data(schema: TSchema): TObject {
  // All four fields are required, so a refusal still has to carry data, as null. For marketBuy, {
  // id: 7 } and null both fit, while an object without the id does not. A success with null data
  // fits as well: the schema alone does not tie null to success being false, that is up to the
  // handler.
  return Type.Object({ ...RECORD, data: nullable(schema) })
}

/** The figures at the top level; a refusal is the reply record, so every field may be missing. */
export function bare(schema: TObject): TObject {
  // Rebuilds the properties with each one wrapped as optional, leaving the schema passed in
  // untouched. Only the top level changes: in getExtensionData the whole pageResult may be
  // missing, but when it is present its content, page numbers and totals are still required, and
  // so are the fields of each row.
  const fields = Object.fromEntries(
    Object.entries(schema.properties).map(([name, field]) => [name, Type.Optional(field)]),
  )
  // One flat object describes both answers: a success has the figures and no record fields, a
  // refusal has the record fields and no figures. The record's fields come after the spread, so
  // they would win over a figure of the same name; a figure must therefore not be called success,
  // errCode, errMsg or data. Because every field is optional, the schema accepts an answer that
  // lacks a figure, so tests of these endpoints have to check for the figures themselves.
  return Type.Object(
    {
      ...fields,
      success: Type.Optional(RECORD.success),
      errCode: Type.Optional(RECORD.errCode),
      errMsg: Type.Optional(RECORD.errMsg),
      data: Type.Optional(Type.Null()),
    },
    { description: 'The figures themselves; a refusal answers the reply record instead.' },
  )
}

/** A page of a list, as every paged endpoint answers it. */
const page = (item: TSchema): TObject =>
  Type.Object({
    content: Type.Array(item),
    pageNumber: Type.Number(),
    pageSize: Type.Number(),
    totalElements: Type.Number(),
    totalPages: Type.Number(),
  })

/**
 * Keyed by the full path with its /api prefix, whereas market.ts registers its routes without it;
 * a new or renamed endpoint needs its entry here under the full path. Amounts are numbers in the
 * unit the member sees, so a price stored as 250 is answered as 2.5. Endpoints with nothing to
 * return are data(Type.Null()). upUserInfo is the exception in shape: it takes the properties of a
 * normal record and adds an optional respCode beside data. marketCondition and getLatest answer
 * the same quotes, so a field added to one entry belongs in the other too.
 */
export const REPLIES: Record<string, TObject> = {
  '/api/extension/getExtensionData': bare(
    Type.Object({
      headImgUrl: Type.String(),
      userGradeName: Type.String(),
      nickName: Type.String(),
      currentAddUserCount: Type.Number(),
      currentExchangeAmoutCount: Type.String(),
      currentProfitCount: Type.String(),
      yesterdayAddUserCount: Type.Number(),
      yesterdayExchangeAmoutCount: Type.String(),
      yesterdayProfitCount: Type.String(),
      addUserCount: Type.Number(),
      exchangeAmoutCount: Type.String(),
      profitCount: Type.String(),
      pageResult: page(
        Type.Object({
          sourceUserId: Type.Number(),
          sourceUserMobile: Type.String(),
          time: Type.String(),
          orderAmount: Type.String(),
          amount: Type.String(),
          nextUserId: nullable(Type.Number()),
        }),
      ),
    }),
  ),
  '/api/extension/getExtensionNextData': bare(
    page(
      Type.Object({
        sourceUserId: Type.Number(),
        sourceUserMobile: Type.String(),
        time: Type.String(),
        orderAmount: Type.String(),
        amount: Type.String(),
        nextUserId: nullable(Type.Number()),
      }),
    ),
  ),
  '/api/goods/getGoodsDetail': data(
    Type.Object({
      goods: Type.Object({
        id: Type.Number(),
        classId: Type.Number(),
        goodsName: Type.String(),
        goodsDesc: Type.String(),
        goodsPrice: Type.Number(),
        goodsCurrentPrice: Type.Number(),
        goodsMainPhotoUrl: Type.String(),
        goodsMarkingPhotoUrl: Type.String(),
        goodsDetails: Type.String(),
        stock: Type.Number(),
      }),
      goodsPhoto: Type.Array(
        Type.Object({
          id: Type.Number(),
          photoUrl: Type.String(),
        }),
      ),
    }),
  ),
  '/api/goods/getGoodsList': data(
    page(
      Type.Object({
        id: Type.Number(),
        classId: Type.Number(),
        goodsName: Type.String(),
        goodsDesc: Type.String(),
        goodsPrice: Type.Number(),
        goodsCurrentPrice: Type.Number(),
        goodsMainPhotoUrl: Type.String(),
        goodsMarkingPhotoUrl: Type.String(),
        goodsDetails: Type.String(),
        stock: Type.Number(),
      }),
    ),
  ),
  '/api/home/getBank': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        bankCode: Type.String(),
        bankName: Type.String(),
      }),
    ),
  ),
  '/api/home/getPayType': data(
    Type.Array(
      Type.Object({
        payType: Type.String(),
        typeName: Type.String(),
        logoUrl: Type.String(),
        minLimit: Type.Number(),
        maxLimit: Type.Number(),
      }),
    ),
  ),
  '/api/index/aboutus': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        content: Type.String(),
        addTime: Type.Number(),
      }),
    ),
  ),
  '/api/index/appVersion': data(
    Type.Object({
      isUpgrade: Type.Boolean(),
      info: Type.String(),
      appUrl: Type.String(),
      latestVersion: Type.String(),
    }),
  ),
  '/api/index/banner': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        adImgPath: Type.String(),
        adUrl: Type.String(),
        colorValue: Type.String(),
      }),
    ),
  ),
  '/api/index/help': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        content: Type.String(),
        addTime: Type.Number(),
      }),
    ),
  ),
  '/api/index/information': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        content: Type.String(),
        addTime: Type.Number(),
      }),
    ),
  ),
  '/api/index/news': data(
    page(
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        content: Type.String(),
        addTime: Type.Number(),
        img: Type.String(),
      }),
    ),
  ),
  '/api/index/rechargeProtocol': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        content: Type.String(),
        addTime: Type.Number(),
      }),
    ),
  ),
  '/api/index/registProtocol': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        title: Type.String(),
        content: Type.String(),
        addTime: Type.Number(),
      }),
    ),
  ),
  '/api/index/ticketlList': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        shortMobile: Type.String(),
        tranAmt: Type.Number(),
        addTime: Type.Number(),
      }),
    ),
  ),
  '/api/index/tradeRules': data(
    Type.Object({
      id: Type.Number(),
      title: Type.String(),
      content: Type.String(),
      addTime: Type.Number(),
    }),
  ),
  '/api/market/buyDetails': data(
    Type.Object({
      id: Type.Number(),
      orderNo: Type.String(),
      price: Type.Number(),
      amount: Type.Number(),
      sellAmount: Type.Number(),
      addTime: Type.Number(),
      status: Type.String(),
      sellStatus: Type.String(),
      marketTradeRecordBuy: Type.Object({
        headImgPath: Type.String(),
        nickname: Type.String(),
        mobile: Type.String(),
      }),
      marketTradeRecordSellList: Type.Array(
        Type.Object({
          headImgPath: Type.String(),
          nickname: Type.String(),
          mobile: Type.String(),
          userSumTradeAmount: Type.Number(),
          userSumTotalAmount: Type.Number(),
        }),
      ),
    }),
  ),
  '/api/market/buyRecordList': data(
    page(
      Type.Object({
        id: Type.Number(),
        orderNo: Type.String(),
        price: Type.Number(),
        amount: Type.Number(),
        sellAmount: Type.Number(),
        addTime: Type.Number(),
        status: Type.String(),
        sellStatus: Type.String(),
      }),
    ),
  ),
  '/api/market/cancelDeity': data(Type.Null()),
  '/api/market/getLatest': data(
    Type.Object({
      yetodayPrice: Type.Number(),
      yestodayTradeTotal: Type.Number(),
      todayPrice: Type.Number(),
      todayTradeTotal: Type.Number(),
      percentage: Type.Number(),
      todayPendingTotal: Type.Number(),
    }),
  ),
  '/api/market/marketBuy': data(
    Type.Object({
      id: Type.Number(),
    }),
  ),
  '/api/market/marketCondition': data(
    Type.Object({
      yetodayPrice: Type.Number(),
      yestodayTradeTotal: Type.Number(),
      todayPrice: Type.Number(),
      todayTradeTotal: Type.Number(),
      percentage: Type.Number(),
      todayPendingTotal: Type.Number(),
    }),
  ),
  '/api/market/marketSell': data(
    Type.Object({
      id: Type.Number(),
    }),
  ),
  '/api/market/pendingRecordList': data(
    page(
      Type.Object({
        id: Type.Number(),
        headImgPath: Type.String(),
        nickname: Type.String(),
        price: Type.Number(),
        surplusAmount: Type.Number(),
        tradeTotal: Type.Number(),
      }),
    ),
  ),
  '/api/market/sellDetails': data(
    Type.Object({
      id: Type.Number(),
      orderNo: Type.String(),
      amount: Type.Number(),
      price: Type.Number(),
      fee: Type.Number(),
      addTime: Type.Number(),
      marketTradeRecordBuy: Type.Object({
        headImgPath: Type.String(),
        nickname: Type.String(),
        mobile: Type.String(),
      }),
      marketTradeRecordSell: Type.Object({
        headImgPath: Type.String(),
        nickname: Type.String(),
        mobile: Type.String(),
      }),
    }),
  ),
  '/api/market/sellRecordList': data(
    page(
      Type.Object({
        id: Type.Number(),
        orderNo: Type.String(),
        price: Type.Number(),
        tradeAmount: Type.Number(),
        addTime: Type.Number(),
      }),
    ),
  ),
  '/api/market/transactionConfiguration': data(
    Type.Object({
      market_trade_rate: Type.Number(),
    }),
  ),
  '/api/order/addShopingCard': data(Type.Null()),
  '/api/order/cancelOrder': data(Type.Null()),
  '/api/order/confirmGoodsSign': data(Type.Null()),
  '/api/order/delShopingCard': data(Type.Null()),
  '/api/order/getOrderDefaultAddres': data(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      mobile: Type.String(),
      addressArea: Type.String(),
      areaInfo: Type.String(),
      areaId: Type.String(),
      defaultVal: Type.String(),
    }),
  ),
  '/api/order/getShopingCardList': data(
    page(
      Type.Object({
        id: Type.Number(),
        goodsId: Type.Number(),
        goodsName: Type.String(),
        goodsMainPhotoUrl: Type.String(),
        goodsCurrentPrice: Type.Number(),
        goodsPrice: Type.Number(),
        count: Type.Number(),
      }),
    ),
  ),
  '/api/order/orderManage': data(
    page(
      Type.Object({
        id: Type.Number(),
        orderNo: Type.String(),
        orderStatus: Type.Number(),
        goodsMainPhotoUrl: Type.String(),
        goodsName: Type.String(),
        goodsCount: Type.Number(),
        totalPrice: Type.Number(),
        addTime: Type.Number(),
      }),
    ),
  ),
  '/api/order/orderSnapshot': data(
    Type.Array(
      Type.Object({
        goodsId: Type.Number(),
        goodsStoreName: Type.String(),
        goodsMainPhotoUrl: Type.String(),
        goodsName: Type.String(),
        goodsCurrentPrice: Type.Number(),
        goodsBuyCount: Type.Number(),
      }),
    ),
  ),
  '/api/order/payOrderInfoList': data(
    Type.Object({
      payOrderList: Type.Array(
        Type.Object({
          id: Type.Number(),
          orderNo: Type.String(),
          orderStatus: Type.Number(),
          totalPrice: Type.Number(),
        }),
      ),
      ticket: Type.Number(),
    }),
  ),
  '/api/order/paySubmitOrder': data(
    Type.Object({
      code: Type.String(),
      msg: Type.String(),
    }),
  ),
  '/api/order/submitOrder': data(Type.Array(Type.Number())),
  '/api/order/updateShopingCard': data(Type.Null()),
  '/api/trading/capitalRecord': data(
    page(
      Type.Object({
        id: Type.Number(),
        type: Type.String(),
        payTypeName: Type.String(),
        addTime: Type.Number(),
        tranAmt: Type.Number(),
        witType: Type.String(),
      }),
    ),
  ),
  '/api/trading/capitalRecordStatistical': data(
    Type.Object({
      inTotalAmount: Type.Number(),
      outTotalAmount: Type.Number(),
      inMonthTotalAmount: Type.Number(),
      outMonthTotalAmount: Type.Number(),
    }),
  ),
  '/api/trading/couponRecord': data(
    page(
      Type.Object({
        id: Type.Number(),
        type: Type.String(),
        payTypeName: Type.String(),
        addTime: Type.Number(),
        tranAmt: Type.Number(),
        witType: Type.String(),
      }),
    ),
  ),
  '/api/trading/couponRecordStatistical': data(
    Type.Object({
      inTotalAmount: Type.Number(),
      outTotalAmount: Type.Number(),
      inMonthTotalAmount: Type.Number(),
      outMonthTotalAmount: Type.Number(),
    }),
  ),
  '/api/trading/offlineRecharge': data(
    Type.Object({
      card: Type.Object({
        id: Type.Number(),
        flagCard: Type.Number(),
        bankCode: Type.String(),
        bankName: Type.String(),
        acctName: Type.String(),
        bankBranchName: Type.String(),
        acctId: Type.String(),
        posNo: Type.String(),
      }),
      order: Type.Object({
        id: Type.Number(),
        orderNo: Type.String(),
        tranAmt: Type.Number(),
        auditStatus: Type.String(),
      }),
    }),
  ),
  '/api/trading/offlineRechargeBank': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        flagCard: Type.Number(),
        bankCode: Type.String(),
        bankName: Type.String(),
        acctName: Type.String(),
        bankBranchName: Type.String(),
        acctId: Type.String(),
        posNo: Type.String(),
      }),
    ),
  ),
  '/api/trading/offlineRechargeList': data(
    page(
      Type.Object({
        id: Type.Number(),
        orderNo: Type.String(),
        bankName: Type.String(),
        acctIdTail: Type.String(),
        addTime: Type.Number(),
        tranAmt: Type.Number(),
        auditStatus: Type.String(),
      }),
    ),
  ),
  '/api/trading/offlineRechargeStatistical': data(
    Type.Object({
      totalAmount: Type.Number(),
      monthTotalAmount: Type.Number(),
    }),
  ),
  '/api/trading/promoteConfiguration': data(
    Type.Object({
      active_register_give: Type.Number(),
    }),
  ),
  '/api/trading/recharge': data(
    Type.Object({
      requestType: Type.String(),
      requestData: Type.String(),
      orderNo: Type.String(),
    }),
  ),
  '/api/trading/rechargeConfig': data(
    Type.Object({
      recharge_quick_amt: Type.String(),
      recharge_status: Type.String(),
      recharge_user_close: Type.String(),
    }),
  ),
  '/api/trading/rechargeRecord': data(
    page(
      Type.Object({
        id: Type.Number(),
        orderNo: Type.String(),
        payTypeName: Type.String(),
        addTime: Type.Number(),
        tranAmt: Type.Number(),
        orderStatus: Type.String(),
      }),
    ),
  ),
  '/api/trading/rechargeStatistical': data(
    Type.Object({
      totalAmount: Type.Number(),
      monthTotalAmount: Type.Number(),
    }),
  ),
  '/api/trading/ticketlRecord': data(
    page(
      Type.Object({
        id: Type.Number(),
        type: Type.String(),
        payTypeName: Type.String(),
        addTime: Type.Number(),
        tranAmt: Type.Number(),
        witType: Type.String(),
      }),
    ),
  ),
  '/api/trading/ticketlRecordStatistical': data(
    Type.Object({
      inTotalAmount: Type.Number(),
      outTotalAmount: Type.Number(),
      inMonthTotalAmount: Type.Number(),
      outMonthTotalAmount: Type.Number(),
    }),
  ),
  '/api/trading/transfer': data(
    Type.Object({
      fee: Type.Number(),
      credited: Type.Number(),
    }),
  ),
  '/api/trading/transferRecord': data(
    page(
      Type.Object({
        id: Type.Number(),
        transferWay: Type.String(),
        transferMark: Type.String(),
        addTime: Type.Number(),
        tranAmt: Type.Number(),
      }),
    ),
  ),
  '/api/trading/transferWay': data(
    Type.Array(
      Type.Object({
        transferWay: Type.String(),
        transferType: Type.Number(),
        transferMark: Type.String(),
        transferFee: Type.Number(),
        transferRate: Type.Number(),
        transferDesc: Type.Number(),
      }),
    ),
  ),
  '/api/user/areaList': data(
    Type.Array(
      Type.Object({
        code: Type.String(),
        name: Type.String(),
        areaName: Type.Optional(Type.String()),
      }),
    ),
  ),
  '/api/user/bankCodeList': data(
    Type.Array(
      Type.Object({
        id: Type.Number(),
        flagCard: Type.Number(),
        bankCode: Type.String(),
        bankName: Type.String(),
        subBankName: Type.String(),
        acctId: Type.String(),
      }),
    ),
  ),
  '/api/user/bindBankCode': data(Type.Null()),
  '/api/user/certificationInfo': data(
    Type.Object({
      auditStatus: Type.String(),
      name: Type.String(),
      certId: Type.String(),
      auditReason: Type.String(),
    }),
  ),
  '/api/user/checkPayPwd': data(
    Type.Object({
      isSetup: Type.Boolean(),
    }),
  ),
  '/api/user/login': data(
    Type.Object({
      ticket: Type.String(),
    }),
  ),
  '/api/user/loginOut': data(Type.Null()),
  '/api/user/register': data(Type.Null()),
  '/api/user/retrievePassword': data(Type.Null()),
  '/api/user/sendSmsCode': data(Type.Null()),
  '/api/user/setupPayPwd': data(Type.Null()),
  '/api/user/upUserInfo': Type.Object({
    ...data(
      Type.Object({
        nickname: Type.Optional(Type.String()),
        headImgPath: Type.Optional(Type.String()),
      }),
    ).properties,
    respCode: Type.Optional(Type.String({ description: '"0000" once the profile is stored' })),
  }),
  '/api/user/updatePassword': data(Type.Null()),
  '/api/user/uploadCertification': data(
    Type.Object({
      auditStatus: Type.String(),
      auditReason: Type.String(),
      name: Type.String(),
      certId: Type.String(),
    }),
  ),
  '/api/user/userAddressDel': data(Type.Null()),
  '/api/user/userAddressInfo': data(
    Type.Object({
      id: Type.Number(),
      name: Type.String(),
      mobile: Type.String(),
      addressArea: Type.String(),
      areaInfo: Type.String(),
      areaId: Type.String(),
      defaultVal: Type.String(),
    }),
  ),
  '/api/user/userAddressList': data(
    page(
      Type.Object({
        id: Type.Number(),
        name: Type.String(),
        mobile: Type.String(),
        addressArea: Type.String(),
        areaInfo: Type.String(),
        areaId: Type.String(),
        defaultVal: Type.String(),
      }),
    ),
  ),
  '/api/user/userAddressSave': data(
    Type.Object({
      id: Type.Number(),
    }),
  ),
  '/api/user/userCapital': data(
    Type.Object({
      cashUse: Type.Number(),
      ticketUse: Type.Number(),
      couponUse: Type.Number(),
      coinUse: Type.Number(),
    }),
  ),
  '/api/user/userInfo': data(
    Type.Object({
      mobile: Type.String(),
      nickname: Type.String(),
      headImgPath: Type.String(),
      inviteCode: Type.String(),
    }),
  ),
  '/api/withdraw/withdraw': data(
    Type.Object({
      id: Type.Number(),
      fee: Type.Number(),
      actualAmount: Type.Number(),
    }),
  ),
  '/api/withdraw/withdrawConfig': data(
    Type.Object({
      withdraw_min_amt: Type.Number(),
      withdraw_max_amt: Type.Number(),
      withdraw_begin_time: Type.String(),
      withdraw_end_time: Type.String(),
      withdraw_count_amt: Type.Number(),
      withdraw_rate: Type.Number(),
      withdraw_status: Type.String(),
      withdraw_user_close: Type.String(),
      dailyCount: Type.Number(),
    }),
  ),
  '/api/withdraw/withdrawList': data(
    page(
      Type.Object({
        id: Type.Number(),
        flagCard: Type.Number(),
        bankName: Type.String(),
        acctId: Type.String(),
        createTime: Type.Number(),
        tranAmt: Type.Number(),
        fee: Type.Number(),
        orderStatus: Type.String(),
      }),
    ),
  ),
}
