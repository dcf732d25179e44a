// The API under /api: form bodies, the sign check, the session behind the ticket, and the endpoint groups.
import formbody from '@fastify/formbody'
import { wireLimits } from './limits'
import { Refusal, SESSION_EXPIRED, checkSign, parseForm, refusal, ticketOf } from './protocol'
import type { App } from './types'
import { REPLIES } from './routes/replies'
import accountRoutes from './routes/account'
import addressRoutes from './routes/address'
import contentRoutes from './routes/content'
import goodsRoutes from './routes/goods'
import mallRoutes from './routes/mall'
import marketRoutes from './routes/market'
import teamRoutes from './routes/team'
import tradingRoutes from './routes/trading'
import userRoutes from './routes/user'
import walletRoutes from './routes/wallet'

export default async function api(app: App) {
  // Every endpoint answers through its reply schema (routes/replies.ts), registered with the route.
  app.addHook('onRoute', (route) => {
    const reply = REPLIES[route.url ?? '']
    if (reply && !route.schema?.response) route.schema = { ...route.schema, response: { 200: reply } }
  })
  if (app.config.devTools) checkReplies(app)
  await wireLimits(app)
  await app.register(formbody, { parser: parseForm })
  // A reply record is about one member's request at one moment: no cache along the way may keep it.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store')
  })
  // An unknown path, or a GET on an endpoint, is still a reply record with HTTP 200: the app reads only those.
  const notFound = async () => refusal('SYS.0404', '接口不存在')
  app.setNotFoundHandler((_request, reply) => reply.code(200).send(refusal('SYS.0404', '接口不存在')))
  // Without these a GET or HEAD under /api would reach the built app's catch-all and answer as a page.
  for (const url of ['/', '/*']) {
    app.route({ method: 'GET', url, config: { notEndpoint: true }, handler: notFound })
  }
  app.decorateRequest('session', null)
  app.decorateRequest('ticket', '')

  app.addHook('preValidation', async (request) => {
    if (request.is404 || request.routeOptions.config.notEndpoint) return
    const verdict = checkSign(request.body, app.config.signKey)
    if (verdict === 'missing') throw new Refusal('SIGN.0001', '请求缺少签名')
    if (verdict === 'wrong') throw new Refusal('SIGN.0002', '请求签名错误')
    request.ticket = ticketOf(request.body)
    request.session = await app.repos.sessions.resolve(request.ticket)
    if (request.routeOptions.config.member && !request.session) {
      throw new Refusal(SESSION_EXPIRED, '登录已失效，请重新登录')
    }
  })

  await app.register(userRoutes)
  await app.register(contentRoutes)
  await app.register(tradingRoutes)
  await app.register(goodsRoutes)
  await app.register(accountRoutes)
  await app.register(mallRoutes)
  await app.register(addressRoutes)
  await app.register(marketRoutes)
  await app.register(walletRoutes)
  await app.register(teamRoutes)
}

/**
 * Development and test mode: a reply that its schema would not carry whole (a field dropped, a null turned
 * into 0, a text into a number) is answered SYS.9998 naming the first difference, so every suite that
 * reaches the endpoint fails on it.
 */
function checkReplies(app: App) {
  app.addHook('preSerialization', async (request, reply, payload) => {
    if (!request.routeOptions.schema?.response) return payload
    const sent = JSON.parse(JSON.stringify(payload)) as unknown
    let problem: string | null
    try {
      problem = difference(sent, JSON.parse(String(reply.serialize(payload))) as unknown, '')
    } catch (error) {
      problem = (error as Error).message
    }
    if (problem === null) return payload
    const message = `${request.routeOptions.url}: its reply schema does not carry ${problem}`
    request.log.error(message)
    return refusal('SYS.9998', message)
  })
}

export function difference(sent: unknown, serialised: unknown, path: string): string | null {
  if (Array.isArray(sent) && Array.isArray(serialised) && sent.length === serialised.length) {
    for (let i = 0; i < sent.length; i++) {
      const found = difference(sent[i], serialised[i], `${path}[${i}]`)
      if (found) return found
    }
    return null
  }
  const isRecord = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value)
  if (isRecord(sent) && isRecord(serialised)) {
    const a = sent as Record<string, unknown>
    const b = serialised as Record<string, unknown>
    for (const key of new Set([...Object.keys(a), ...Object.keys(b)])) {
      const found = difference(a[key], b[key], `${path}.${key}`)
      if (found) return found
    }
    return null
  }
  return Object.is(sent, serialised)
    ? null
    : `${path || 'the reply'} (${JSON.stringify(sent)} became ${JSON.stringify(serialised)})`
}
