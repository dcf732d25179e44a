// Stand-ins for the outside services the app addresses by settings: the captcha widget and its token
// endpoint, the QR-image service, web analytics, the customer-service chat page and the content storage.
// In development and test mode, also the SMS outbox.
import { readFileSync } from 'node:fs'
import QRCode from 'qrcode'
import type { FastifyReply } from 'fastify'
import { Type } from 'typebox'
import type { App } from '../types'
import { Refusal } from '../protocol'
import { artworkFor } from './artwork'
import finance from './finance'
import marketDev from './market-dev'
import gateway from './gateway'
import contentPages from './content-pages'
import { minifyClassicScript } from './minify'
import { wireLimits } from '../limits'

const QR_MAX_BYTES = 1000

const file = (name: string) => readFileSync(new URL(`./files/${name}`, import.meta.url), 'utf8')

/** The smallest transparent GIF, the answer of an image beacon. */
const PIXEL = Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')

function problem(reply: FastifyReply, status: number, message: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ message })
}

async function captchaStandIn(app: App) {
  if (app.config.mode === 'production') throw new Error('The captcha stand-in never runs in production.')
  const captchaScript = minifyClassicScript(file('captcha/slider-captcha.js'))
  app.get('/captcha/slider-captcha.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(captchaScript),
  )

  // The widget calls this once the knob reached the end of its track; the token then travels with the
  // app's login or code request, where the server spends it.
  app.post(
    '/captcha/verify',
    {
      schema: {
        body: Type.Object({
          appId: Type.String({ maxLength: 64 }),
          progress: Type.Number(),
          durationMs: Type.Optional(Type.Number()),
        }),
      },
    },
    async (request, reply) => {
      if (request.body.appId !== app.config.captchaAppId) return problem(reply, 403, 'unknown captcha appId')
      if (!(request.body.progress >= 0.97)) return problem(reply, 422, 'the slider did not reach the end')
      return { token: await app.repos.verification.issueCaptchaToken() }
    },
  )
}

export default async function standIns(app: App) {
  const chatPage = file('service/chat.html')
  const chatScript = minifyClassicScript(file('service/chat.js'))
  const downloadPage = file('service/download.html')
  await wireLimits(app)
  // The gateway credits money and the captcha's tokens open sign-in: production has the real services.
  if (app.config.moneyStandIns) {
    await app.register(gateway)
    await app.register(captchaStandIn)
  }
  await app.register(finance)
  await app.register(marketDev)

  app.get(
    '/qr/image',
    {
      schema: {
        querystring: Type.Object({
          text: Type.String({
            title: '二维码内容',
            minLength: 1,
            maxLength: 4000,
            description: '二维码内容过长',
          }),
        }),
      },
    },
    async (request, reply) => {
      // A QR code holds about 2 KB; Chinese text takes three bytes a character, so the limit is in bytes.
      if (Buffer.byteLength(request.query.text, 'utf8') > QR_MAX_BYTES) {
        throw new Refusal('PARAM.0001', '二维码内容过长')
      }
      const png = await QRCode.toBuffer(request.query.text, { type: 'png', width: 360, margin: 2 }).catch(
        () => {
          throw new Refusal('PARAM.0001', '二维码内容无法生成')
        },
      )
      return reply.type('image/png').header('Cache-Control', 'public, max-age=86400').send(png)
    },
  )

  const pageView = Type.Object({
    siteId: Type.String({ minLength: 1, maxLength: 32 }),
    url: Type.Optional(Type.String({ maxLength: 2000 })),
    title: Type.Optional(Type.String({ maxLength: 200 })),
  })
  // GET for an image or fetch, POST for navigator.sendBeacon (the fields ride in the query either way).
  for (const method of ['GET', 'POST'] as const) {
    app.route({
      method,
      url: '/analytics/collect',
      schema: { querystring: pageView },
      handler: async (request, reply) => {
        const { siteId, url = '', title = '' } = request.query
        await app.repos.content.recordPageView(siteId, url, title, app.clock())
        return reply.code(204).send()
      },
    })
  }
  app.get('/analytics/pv.gif', { schema: { querystring: pageView } }, async (request, reply) => {
    const { siteId, url = '', title = '' } = request.query
    await app.repos.content.recordPageView(siteId, url, title, app.clock())
    return reply.type('image/gif').header('Cache-Control', 'no-store').send(PIXEL)
  })

  // Customer service may open in a named frame of the app.
  app.get('/service/chat.html', { config: { framedBySelf: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(chatPage),
  )
  app.get('/service/chat.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(chatScript),
  )
  app.get('/service/download.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(downloadPage),
  )

  app.get('/content/*', async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    const picture = artworkFor(path)
    if (picture === null) return problem(reply, 404, 'no such content')
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(picture)
  })

  await app.register(contentPages)

  if (app.config.devTools) {
    app.get(
      '/dev/sms',
      {
        schema: {
          querystring: Type.Object({
            mobile: Type.String({ pattern: '^[0-9]{11}$' }),
            mark: Type.Optional(Type.String({ maxLength: 40 })),
          }),
        },
      },
      async (request, reply) => {
        const code = await app.repos.verification.newestSmsCode(request.query.mobile, request.query.mark)
        if (code === null) return reply.code(404).send({ code: null, message: 'no code sent to this number' })
        return { code }
      },
    )
    app.get(
      '/dev/pageviews',
      { schema: { querystring: Type.Object({ siteId: Type.String({ minLength: 1, maxLength: 32 }) }) } },
      async (request) => ({ views: await app.repos.content.pageViews(request.query.siteId) }),
    )
  }
}
