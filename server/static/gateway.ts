// Stand-in for the payment gateway, for development and tests only (it never starts in production). It works
// as the real one does: it takes only payment requests the server signed, shows the order's amount, and
// reports "确认支付" or "取消" back to the server as a signed notification to /payment/notify, which is what
// credits the order. "返回商户" leads back to the request's return address.
import { randomBytes } from 'node:crypto'
import formbody from '@fastify/formbody'
import { Type } from 'typebox'
import type { FastifyReply } from 'fastify'
import { NOTIFY_PATH, paymentSign, signedBy, type PaymentFields } from '../payments'
import type { App } from '../types'

/**
 * The ampersand goes first: replaced last, it would turn an already written `&lt;` into
 * `&amp;lt;`. Single quotes stay as they are, so a value escaped here belongs in text or in a
 * double-quoted attribute.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Title and body go into the markup as given, so callers escape whatever comes from a request or
 * the database. no-store matters because the same address shows something else once the order is
 * paid or closed.
 */
function page(reply: FastifyReply, title: string, body: string) {
  return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store')
    .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title><style>
body{margin:0;font:15px/1.6 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;background:#f2f4f7;color:#222}
.gw-head{padding:14px 16px;background:#1677ff;color:#fff;font-size:17px;font-weight:600}
.gw-card{margin:16px;padding:20px 16px;border-radius:10px;background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.06)}
.gw-amount{margin:6px 0 14px;font-size:30px;font-weight:600;text-align:center}
.gw-row{display:flex;justify-content:space-between;color:#666;font-size:14px}
.gw-btn{display:block;box-sizing:border-box;width:100%;margin-top:14px;padding:11px;border:0;border-radius:8px;font-size:16px;text-align:center;text-decoration:none}
.gw-pay{background:#1677ff;color:#fff}.gw-cancel{background:#eef0f3;color:#444}
.gw-note{text-align:center;font-size:17px;font-weight:600}
</style></head><body><div class="gw-head">收银台</div>${body}</body></html>`)
}

const note = (text: string) => `<div class="gw-card"><p class="gw-note">${text}</p></div>`

/**
 * `_top` replaces the whole window; without it the return address would open inside the hand-off's
 * frame.
 */
const backLink = (request: PaymentFields) =>
  `<a class="gw-btn gw-pay" target="_top" href="${escapeHtml(request.returnUrl ?? '')}">返回商户</a>`

/**
 * Carries the signed request, its `sign` included, into the next form post. Nothing is remembered
 * between the pages, so confirm and cancel can check the signature again only because the fields
 * come back unchanged.
 */
const hiddenFields = (request: PaymentFields) =>
  Object.entries(request)
    .map(([name, value]) => `<input type="hidden" name="${escapeHtml(name)}" value="${escapeHtml(value)}">`)
    .join('')

export default async function gateway(app: App) {
  // A second guard behind the `moneyStandIns` setting: throwing makes the registration fail
  // instead of leaving these routes out quietly.
  if (app.config.mode === 'production')
    throw new Error('The stand-in payment gateway never runs in production.')
  await app.register(formbody)
  const paymentRequest = Type.Object(
    {
      orderNo: Type.String({ minLength: 1, maxLength: 40 }),
      amount: Type.String({ maxLength: 20 }),
      notifyUrl: Type.String({ maxLength: 500 }),
      returnUrl: Type.String({ maxLength: 500 }),
      sign: Type.String({ maxLength: 128 }),
    },
    { additionalProperties: false },
  )
  // The hand-off's frame page shows these pages in its frame.
  const config = { framedBySelf: true }

  /** The order a signed request is about; null (and the page said so) for anything else. */
  const orderOf = async (request: PaymentFields, reply: FastifyReply) => {
    // The signature is checked before the lookup, so an unsigned request never reaches the
    // database.
    const order = signedBy(request, app.config.paymentSecret)
      ? await app.repos.wallet.rechargeByNo(request.orderNo)
      : undefined
    // Orders hold the amount in hundredths while the request carries it as text with two decimals:
    // 12345 must arrive as "123.45". The comparison is on text, so "123.450" is refused too.
    if (!order || (order.amount / 100).toFixed(2) !== request.amount) {
      // The 403 page is already sent here, so on null a caller must return `reply` and send
      // nothing more.
      void page(reply.code(403), '支付请求无效', note('支付请求无效'))
      return null
    }
    // The order's status is not looked at here; a paid or closed order passes, and each caller
    // deals with that.
    return order
  }

  const showOrder = async (request: PaymentFields, reply: FastifyReply) => {
    const order = await orderOf(request, reply)
    if (!order) return reply
    const no = escapeHtml(order.order_no)
    // A settled order gets no confirm or cancel form. Any status besides unpaid and success reads
    // as closed.
    if (order.status !== 'pay_unpaid') {
      const text = order.status === 'pay_success' ? '该订单已支付' : '该订单已关闭'
      return page(
        reply,
        text,
        `<div class="gw-card"><p class="gw-note">${text}</p>${backLink(request)}</div>`,
      )
    }
    const channel = await app.repos.wallet.channel(order.pay_type)
    // The form actions are relative: from /gateway/pay, "confirm" leads to /gateway/confirm.
    // Moving one of these routes to another directory breaks the buttons.
    return page(
      reply,
      '确认支付',
      `<div class="gw-card"><div class="gw-row"><span>商户订单</span><span>${no}</span></div>
<div class="gw-row"><span>支付方式</span><span>${escapeHtml(channel?.type_name ?? '')}</span></div>
<p class="gw-amount">¥ ${(order.amount / 100).toFixed(2)}</p>
<form method="post" action="confirm">${hiddenFields(request)}<button class="gw-btn gw-pay" type="submit">确认支付</button></form>
<form method="post" action="cancel">${hiddenFields(request)}<button class="gw-btn gw-cancel" type="submit">取消</button></form></div>`,
    )
  }

  app.get('/gateway/pay', { config, schema: { querystring: paymentRequest } }, (request, reply) =>
    showOrder(request.query, reply),
  )
  app.post('/gateway/pay', { config, schema: { body: paymentRequest } }, (request, reply) =>
    showOrder(request.body, reply),
  )

  // `as const` keeps each status a literal, so 'paid' and 'closed' can be told apart by type
  // further down.
  for (const [path, status, text] of [
    ['/gateway/confirm', 'paid', '支付成功'],
    ['/gateway/cancel', 'closed', '支付已取消'],
  ] as const) {
    app.post(path, { config, schema: { body: paymentRequest } }, async (request, reply) => {
      // The hidden fields come back from the browser, so signature, order and amount are all
      // checked anew.
      const order = await orderOf(request.body, reply)
      if (!order) return reply
      // Told the way the real gateway tells: a signed notification to the server's endpoint.
      const fields: PaymentFields = {
        orderNo: order.order_no,
        amount: request.body.amount,
        status,
        tradeNo: `SI${randomBytes(8).toString('hex')}`,
      }
      // `inject` runs the request through the app's own routes without a network connection. It is
      // awaited so that the order read next already reflects the notification.
      await app.inject({
        method: 'POST',
        url: NOTIFY_PATH,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({
          ...fields,
          sign: paymentSign(fields, app.config.paymentSecret),
        }).toString(),
      })
      // Read again because `order` dates from before the notification. The lookup in `orderOf`
      // found this number, hence the non-null assertion.
      const now = (await app.repos.wallet.rechargeByNo(order.order_no))!
      const outcome = status === 'paid' ? 'pay_success' : 'pay_closed'
      // The page tells the order's real state, not the button pressed: if cancel is posted for an
      // order that stays `pay_success`, the text is "该订单已支付", not "支付已取消".
      const shown =
        now.status === outcome ? text : now.status === 'pay_success' ? '该订单已支付' : '该订单已关闭'
      return page(
        reply,
        shown,
        `<div class="gw-card"><p class="gw-note">${shown}</p><p class="gw-amount">¥ ${(now.amount / 100).toFixed(2)}</p>${backLink(request.body)}</div>`,
      )
    })
  }

  // The body of a form post, exactly as it arrived: lets a test see every field the hand-off sent.
  await app.register(async (echo) => {
    // The form parser is inherited from the enclosing plugin and must go first, as Fastify refuses
    // a second parser for the same content type. The change stays within this nested plugin, so
    // the payment routes still get parsed fields.
    echo.removeContentTypeParser('application/x-www-form-urlencoded')
    echo.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    )
    // Sent as plain text, so posted markup is displayed and not rendered.
    echo.post('/gateway/echo', { config }, async (request, reply) =>
      reply.type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(String(request.body)),
    )
  })

  // Channel logos: a coloured tile with the channel's first character.
  const LOGOS: Record<string, [string, string]> = {
    quick: ['#1677ff', '快'],
    agreement: ['#13a07a', '协'],
    bank: ['#e2412f', '银'],
    manual: ['#f08c00', '汇'],
    scan: ['#7048e8', '扫'],
  }
  app.get('/gateway/logo/:name', async (request, reply) => {
    // The extension is optional: "bank.svg" and "bank" give the same tile.
    const name = String((request.params as { name: string }).name).replace(/\.svg$/, '')
    const logo = LOGOS[name]
    if (!logo) return reply.code(404).send({ message: 'no such logo' })
    return reply
      .type('image/svg+xml')
      .header('Cache-Control', 'public, max-age=86400')
      .send(
        `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48"><rect width="48" height="48" rx="10" fill="${logo[0]}"/><text x="24" y="32" font-size="24" text-anchor="middle" fill="#fff" font-family="sans-serif">${logo[1]}</text></svg>`,
      )
  })
}
