// The payment gateway's side of an online recharge. The server hands the member a payment request signed with
// the secret it shares with the gateway (a form the hand-off pages submit, or an address the web view opens);
// the gateway tells the server about the outcome with a notification signed the same way, and only such a
// notification, checked for its sign, its order and its amount, credits the cash balance, once.
import { createHmac } from 'node:crypto'
import formbody from '@fastify/formbody'
import type { FastifyRequest } from 'fastify'
import { Type } from 'typebox'
import type { RechargeOrderRow } from './repositories/wallet'
import { sameText } from './security'
import type { App } from './types'

export const NOTIFY_PATH = '/payment/notify'
/** The gateway keeps notifying until it reads this answer. */
export const NOTIFY_RECEIVED = 'success'

export type PaymentFields = Record<string, string>

/** HMAC-SHA256 (hex) over the fields but `sign`, sorted by name, written name=value and joined by "&". */
export function paymentSign(fields: PaymentFields, secret: string): string {
  const text = Object.keys(fields)
    .filter((name) => name !== 'sign')
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&')
  return createHmac('sha256', secret).update(text, 'utf8').digest('hex')
}

export function signedBy(fields: PaymentFields, secret: string): boolean {
  return typeof fields.sign === 'string' && sameText(fields.sign, paymentSign(fields, secret))
}

/** The server's own address as the member's request reached it (behind a proxy: as TRUST_PROXY lets it say). */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Where the payment request goes: the configured gateway, else (outside production) the stand-in. */
export function gatewayAddress(app: App, request: FastifyRequest): string {
  return app.config.services.paymentGatewayUrl || `${originOf(request)}/gateway/pay`
}

/** The signed fields of the request to pay one recharge order. */
export function paymentRequest(app: App, request: FastifyRequest, order: RechargeOrderRow): PaymentFields {
  const origin = originOf(request)
  const fields: PaymentFields = {
    orderNo: order.order_no,
    amount: (order.amount / 100).toFixed(2),
    notifyUrl: `${origin}${NOTIFY_PATH}`,
    returnUrl: `${origin}/index.html#/recharge?type=payback`,
  }
  return { ...fields, sign: paymentSign(fields, app.config.paymentSecret) }
}

const escapeAttr = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/** The gateway's payment form: the hand-off pages submit the form with id "form". */
export function gatewayForm(action: string, fields: PaymentFields): string {
  const inputs = Object.entries(fields)
    .map(([name, value]) => `<input type="hidden" name="${escapeAttr(name)}" value="${escapeAttr(value)}">`)
    .join('')
  return (
    `<form id="form" name="form" method="post" action="${escapeAttr(action)}">` +
    inputs +
    `<p>正在前往支付页面…</p></form>`
  )
}

/** The address the web view opens for a channel that pays on the gateway's own page. */
export function gatewayUrl(action: string, fields: PaymentFields): string {
  return `${action}${action.includes('?') ? '&' : '?'}${new URLSearchParams(fields)}`
}

/**
 * The gateway's report of a payment's outcome: credits the cash balance once for a paid order, closes an unpaid
 * one. Returns the order as it now stands, or null for an unknown number.
 */
export function settleRecharge(
  app: App,
  orderNo: string,
  outcome: 'pay_success' | 'pay_closed',
): Promise<RechargeOrderRow | null> {
  const { wallet, members } = app.repos
  return app.db.transaction(async () => {
    const order = await wallet.rechargeByNo(orderNo)
    if (!order) return null
    // Settled by a conditional change: of two notifications at once, on any instance, one credits.
    if ((await wallet.settleRecharge(order.id, outcome)) && outcome === 'pay_success') {
      const channel = await wallet.channel(order.pay_type)
      await members.move(order.member_id, 'C', order.amount, 'recharge', channel?.type_name ?? '在线充值')
    }
    return (await wallet.rechargeByNo(orderNo))!
  })
}

/** Hundredths of a decimal text with at most two decimals; NaN for anything else. */
function hundredthsOf(text: string): number {
  if (!/^[0-9]{1,9}(\.[0-9]{1,2})?$/.test(text)) return Number.NaN
  const [whole, fraction = ''] = text.split('.')
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'))
}

export type NotificationVerdict =
  { status: 200; outcome: 'credited' | 'closed' | 'already' } | { status: 401 | 404 | 409; problem: string }

/** Checks a notification and settles its order; what the gateway is answered follows from the verdict. */
export async function acceptNotification(app: App, fields: PaymentFields): Promise<NotificationVerdict> {
  if (!signedBy(fields, app.config.paymentSecret)) return { status: 401, problem: 'bad sign' }
  const order = await app.repos.wallet.rechargeByNo(fields.orderNo ?? '')
  if (!order) return { status: 404, problem: 'unknown order' }
  if (hundredthsOf(fields.amount ?? '') !== order.amount) {
    app.log.warn(
      { orderNo: order.order_no, amount: fields.amount },
      'payment notification with a wrong amount',
    )
    return { status: 409, problem: 'amount does not match the order' }
  }
  if (fields.status !== 'paid' && fields.status !== 'closed')
    return { status: 409, problem: 'unknown status' }
  const outcome = fields.status === 'paid' ? 'pay_success' : 'pay_closed'
  if (order.status !== 'pay_unpaid') {
    if (order.status === outcome) return { status: 200, outcome: 'already' }
    // Paid after it was closed (or the other way round): the money and the order need a person to look.
    app.log.error(
      { orderNo: order.order_no, status: order.status, reported: fields.status, tradeNo: fields.tradeNo },
      'payment notification contradicts the order',
    )
    return { status: 409, problem: `order is ${order.status}` }
  }
  const settled = (await settleRecharge(app, order.order_no, outcome))!
  if (settled.status !== outcome) return { status: 200, outcome: 'already' }
  app.log.info({ orderNo: order.order_no, tradeNo: fields.tradeNo, outcome }, 'payment notification')
  return { status: 200, outcome: outcome === 'pay_success' ? 'credited' : 'closed' }
}

const notification = Type.Object(
  {
    orderNo: Type.String({ minLength: 1, maxLength: 40 }),
    amount: Type.String({ maxLength: 20 }),
    status: Type.String({ maxLength: 20 }),
    tradeNo: Type.Optional(Type.String({ maxLength: 64 })),
    sign: Type.String({ maxLength: 128 }),
  },
  { additionalProperties: Type.String({ maxLength: 256 }) },
)

/** The notification endpoint the gateway posts to; in every mode, production above all. */
export default async function paymentNotifications(app: App) {
  await app.register(formbody)
  const answer = Type.String({ description: '"success" once taken (also for a repeat), else what is wrong' })
  const response = { 200: answer, 400: answer, 401: answer, 404: answer, 409: answer }
  app.post(NOTIFY_PATH, { schema: { body: notification, response } }, async (request, reply) => {
    const verdict = await acceptNotification(app, request.body as PaymentFields)
    reply.code(verdict.status).header('Cache-Control', 'no-store').type('text/plain; charset=utf-8')
    return 'problem' in verdict ? verdict.problem : NOTIFY_RECEIVED
  })
}
