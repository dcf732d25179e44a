// Online recharge through the payment gateway, and offline remittance to the operator's accounts.
import { Type } from 'typebox'
import { Refusal, done } from '../protocol'
import { gatewayAddress, gatewayForm, gatewayUrl, paymentRequest } from '../payments'
import { receivingAccountRecord } from '../repositories/wallet'
import type { App } from '../types'
import { requireCertified } from './guards'
import { form, pageFields, pageOf } from './fields'
import { hundredthsOf, memberOnly, money, requireOpen, settingHundredths, yearMonth } from './walletFields'

/**
 * Shared by online recharge and offline remittance, so both answer with the same text when
 * recharging is closed.
 */
const CLOSED = '充值通道暂时关闭'
/** The largest remittance order when the operator has set none (hundredths): ¥1,000,000. */
const REMIT_MAX = 100_000_000

/**
 * Turns the comma-separated digits of flagCard into the account kinds to look up. Duplicates
 * collapse, first-seen order is kept, and digits outside 0, 2, 3 and 4 are dropped without a
 * refusal: '4,4,9,2' becomes [4, 2], and '1' becomes an empty list.
 */
function kindsOf(text: string): number[] {
  // Number('') is 0, an accepted kind, so an empty part would count as kind 0. The route's pattern
  // rules empty parts out before they get here.
  return [...new Set(text.split(',').map(Number))].filter((k) => [0, 2, 3, 4].includes(k))
}

export default async function rechargeRoutes(app: App) {
  const { wallet, content } = app.repos

  // The ?? defaults replace only null or undefined, so a setting stored as empty text is returned
  // as it is.
  app.post('/trading/rechargeConfig', { schema: { body: form({}) } }, async () =>
    done({
      recharge_quick_amt: (await content.setting('recharge_quick_amt')) ?? '',
      recharge_status: (await content.setting('recharge_status')) ?? 'open',
      recharge_user_close: (await content.setting('recharge_user_close')) ?? '',
    }),
  )

  // Channel limits are held in hundredths and shown in yuan. A limit of 0 is passed on as 0, which
  // the recharge route treats as no limit.
  app.post('/home/getPayType', { schema: { body: form({}) } }, async () =>
    done(
      (await wallet.channels()).map((c) => ({
        payType: c.pay_type,
        typeName: c.type_name,
        logoUrl: c.logo_url,
        minLimit: c.min_limit / 100,
        maxLimit: c.max_limit / 100,
      })),
    ),
  )

  // Checks run from the channel to the amount, and the order is written only after the last
  // refusal, so a refused request leaves no order behind.
  app.post(
    '/trading/recharge',
    {
      config: memberOnly,
      schema: {
        body: form({
          tranAmt: money('充值金额'),
          payType: Type.String({ title: '支付方式', minLength: 1, maxLength: 40 }),
          type: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      const memberId = request.session!.memberId
      const { body } = request
      await requireOpen(app, memberId, 'recharge', CLOSED)
      const channel = await wallet.channel(body.payType)
      // Offline channels are refused like unknown ones, because a remittance has its own route and
      // never goes to the gateway.
      if (!channel || channel.mode === 'offline') throw new Refusal('RECHARGE.0002', '请选择支付方式')
      // Only this pay type demands a certified member; the other channels skip the check.
      if (channel.pay_type === 'pay.agreementPay') await requireCertified(app, memberId)
      const hundredths = hundredthsOf(body.tranAmt)
      if (hundredths <= 0) throw new Refusal('RECHARGE.0003', '请输入正确的充值金额')
      // Limits are compared in hundredths, with both ends allowed and 0 meaning no limit. With
      // min_limit 5000, an amount of 4999 is refused with 50元 in the message, while 5000 passes.
      if (channel.min_limit > 0 && hundredths < channel.min_limit) {
        throw new Refusal('RECHARGE.0004', `单笔最低充值${channel.min_limit / 100}元`)
      }
      if (channel.max_limit > 0 && hundredths > channel.max_limit) {
        throw new Refusal('RECHARGE.0005', `单笔最高充值${channel.max_limit / 100}元`)
      }
      // The order has to exist before the gateway request is built, since paymentRequest takes it
      // as input. No balance moves in this handler.
      const order = await wallet.createRecharge(memberId, channel.pay_type, hundredths)
      // The request is signed for the gateway; the order is credited only on the gateway's signed notification.
      const action = gatewayAddress(app, request)
      const fields = paymentRequest(app, request, order)
      // The client reads requestType to know what requestData holds. Mode 'url' yields an address;
      // every other mode that got past the offline check yields a form.
      return done({
        requestType: channel.mode === 'url' ? 'url' : 'form',
        requestData: channel.mode === 'url' ? gatewayUrl(action, fields) : gatewayForm(action, fields),
        orderNo: order.order_no,
      })
    },
  )

  app.post(
    '/trading/rechargeRecord',
    { config: memberOnly, schema: { body: form({ ym: yearMonth(), ...pageFields() }) } },
    async (request) =>
      done(await wallet.recharges(request.session!.memberId, request.body.ym, pageOf(request.body))),
  )

  app.post(
    '/trading/rechargeStatistical',
    { config: memberOnly, schema: { body: form({ ym: yearMonth() }) } },
    async (request) => done(await wallet.rechargeTotals(request.session!.memberId, request.body.ym)),
  )

  // The pattern takes single digits separated by commas, so '0,2' fits but '10' and '2,' do not.
  // The length limit leaves room for ten digits.
  app.post(
    '/trading/offlineRechargeBank',
    {
      config: memberOnly,
      schema: {
        body: form({
          flagCard: Type.String({ title: '账户类型', pattern: '^[0-9](,[0-9])*$', maxLength: 20 }),
        }),
      },
    },
    async (request) =>
      done((await wallet.receivingAccounts(kindsOf(request.body.flagCard))).map(receivingAccountRecord)),
  )

  // Records what the member says was sent and returns the receiving account with the order. Cash
  // is credited later, by confirmRemittance.
  app.post(
    '/trading/offlineRecharge',
    {
      config: memberOnly,
      schema: {
        body: form({
          tranAmt: money('汇款金额'),
          bankId: Type.String({ title: '汇入账号', pattern: '^[0-9]{1,9}$', description: '请选择汇入账号' }),
          type: Type.Optional(Type.String({ maxLength: 20 })),
        }),
      },
    },
    async (request) => {
      const memberId = request.session!.memberId
      const { body } = request
      await requireOpen(app, memberId, 'recharge', CLOSED)
      // The pattern limits bankId to nine digits, so Number converts it exactly.
      const account = await wallet.receivingAccount(Number(body.bankId))
      if (!account) throw new Refusal('REMIT.0001', '请选择汇入账号')
      const hundredths = hundredthsOf(body.tranAmt)
      if (hundredths <= 0) throw new Refusal('REMIT.0002', '请输入正确的汇款金额')
      // Finance confirms by hand what the member says was sent; an order beyond any real remittance is a typo.
      const max = await settingHundredths(app, 'remit_max_amt', REMIT_MAX)
      // A maximum of 0 switches the ceiling off. With 100_000_000, an order of exactly ¥1,000,000
      // passes and one hundredth more is refused.
      if (max > 0 && hundredths > max) throw new Refusal('REMIT.0003', `单笔最高汇款${max / 100}元`)
      // The id comes from the account just read rather than from the request text, and an omitted
      // type is stored as empty text.
      const order = await wallet.createRemittance(memberId, account.id, hundredths, body.type ?? '')
      return done(
        {
          card: receivingAccountRecord(account),
          order: {
            id: order.id,
            orderNo: order.order_no,
            tranAmt: order.amount / 100,
            auditStatus: order.audit_status,
          },
        },
        '汇款单已提交',
      )
    },
  )

  app.post(
    '/trading/offlineRechargeList',
    { config: memberOnly, schema: { body: form({ ym: yearMonth(), ...pageFields() }) } },
    async (request) =>
      done(await wallet.remittances(request.session!.memberId, request.body.ym, pageOf(request.body))),
  )

  app.post(
    '/trading/offlineRechargeStatistical',
    { config: memberOnly, schema: { body: form({ ym: yearMonth() }) } },
    async (request) => done(await wallet.remittanceTotals(request.session!.memberId, request.body.ym)),
  )
}

/** Finance's confirmation of a remittance: credits the cash balance once. */
export function confirmRemittance(app: App, id: number): Promise<'credited' | 'decided' | 'unknown'> {
  const { wallet, members } = app.repos
  // The verdict and the credit share one transaction: if the credit throws, the verdict is rolled
  // back too and the order can be confirmed again.
  return app.db.transaction(async () => {
    const order = await wallet.remittance(id)
    // 'unknown' means there is no such order, while 'decided' means its verdict could not be
    // changed. Both return before any balance is touched.
    if (!order) return 'unknown' as const
    // The verdict is a conditional change: of two confirmations at once, one credits.
    if (!(await wallet.auditRemittance(id, 'agree'))) return 'decided' as const
    // Member and amount come from the stored order, so the caller chooses only which order to
    // confirm.
    await members.move(order.member_id, 'C', order.amount, 'recharge', '线下汇款')
    return 'credited' as const
  })
}
