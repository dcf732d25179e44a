// Stand-in for the payment gateway: the page a recharge order is paid on. The hand-off pages post the
// gateway form here (or the web view opens the address directly); "确认支付" credits the order once and
// leads back to the app in payback mode, "取消" closes the order.
import formbody from '@fastify/formbody'
import { Type } from 'typebox'
import type { FastifyReply } from 'fastify'
import { payRecharge } from '../routes/wallet-recharge'
import type { App } from '../types'

const BACK = '../index.html#/recharge?type=payback'

const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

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

const backLink = '<a class="gw-btn gw-pay" target="_top" href="' + BACK + '">返回商户</a>'

export default async function gateway(app: App) {
  await app.register(formbody)
  const orderQuery = Type.Object({ orderNo: Type.String({ minLength: 1, maxLength: 40 }) })
  // The hand-off's frame page shows these pages in its frame.
  const config = { framedBySelf: true }

  const showOrder = async (orderNo: string, reply: FastifyReply) => {
    const order = app.repos.wallet.rechargeByNo(orderNo)
    if (!order)
      return page(
        reply.code(404),
        '订单不存在',
        '<div class="gw-card"><p class="gw-note">订单不存在</p></div>',
      )
    const no = escapeHtml(order.order_no)
    if (order.status !== 'pay_unpaid') {
      const text = order.status === 'pay_success' ? '该订单已支付' : '该订单已关闭'
      return page(reply, text, `<div class="gw-card"><p class="gw-note">${text}</p>${backLink}</div>`)
    }
    const channel = app.repos.wallet.channel(order.pay_type)
    return page(
      reply,
      '确认支付',
      `<div class="gw-card"><div class="gw-row"><span>商户订单</span><span>${no}</span></div>
<div class="gw-row"><span>支付方式</span><span>${escapeHtml(channel?.type_name ?? '')}</span></div>
<p class="gw-amount">¥ ${(order.amount / 100).toFixed(2)}</p>
<form method="post" action="confirm"><input type="hidden" name="orderNo" value="${no}"><button class="gw-btn gw-pay" type="submit">确认支付</button></form>
<form method="post" action="cancel"><input type="hidden" name="orderNo" value="${no}"><button class="gw-btn gw-cancel" type="submit">取消</button></form></div>`,
    )
  }

  app.get('/gateway/pay', { config, schema: { querystring: orderQuery } }, (request, reply) =>
    showOrder(request.query.orderNo, reply),
  )
  app.post('/gateway/pay', { config, schema: { body: orderQuery } }, (request, reply) =>
    showOrder(request.body.orderNo, reply),
  )

  for (const [path, outcome, text] of [
    ['/gateway/confirm', 'pay_success', '支付成功'],
    ['/gateway/cancel', 'pay_closed', '支付已取消'],
  ] as const) {
    app.post(path, { config, schema: { body: orderQuery } }, async (request, reply) => {
      const order = payRecharge(app, request.body.orderNo, outcome)
      if (!order)
        return page(
          reply.code(404),
          '订单不存在',
          '<div class="gw-card"><p class="gw-note">订单不存在</p></div>',
        )
      const shown =
        order.status === outcome ? text : order.status === 'pay_success' ? '该订单已支付' : '该订单已关闭'
      return page(
        reply,
        shown,
        `<div class="gw-card"><p class="gw-note">${shown}</p><p class="gw-amount">¥ ${(order.amount / 100).toFixed(2)}</p>${backLink}</div>`,
      )
    })
  }

  // The body of a form post, exactly as it arrived: lets a test see every field the hand-off sent.
  await app.register(async (echo) => {
    echo.removeContentTypeParser('application/x-www-form-urlencoded')
    echo.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, body),
    )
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
