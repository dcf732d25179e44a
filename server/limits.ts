// Limits on what one request may carry and how often one address may ask for the costly or abusable things:
// signing in, sending SMS codes, registering, resetting a password, captcha tokens and page views. The address
// is the client's as Fastify's `trustProxy` (TRUST_PROXY) yields it: behind a proxy, the one it names.
import rateLimit, { type FastifyRateLimitStore, type FastifyRateLimitStoreCtor } from '@fastify/rate-limit'
import { Redis } from 'ioredis'
import { Refusal } from './protocol'
import type { AbuseRepository } from './repositories/abuse'
import type { App } from './types'

/** Every form but the avatar upload is a handful of short fields. */
export const BODY_LIMIT = 64 * 1024
/** An avatar arrives as Base64 of up to 2 MiB, percent-encoded in the form. */
export const AVATAR_BODY_LIMIT = 4 * 1024 * 1024
export const AVATAR_PATH = '/api/user/upUserInfo'

/** Requests per minute from one address, before `addressLimitFactor`. */
export const ADDRESS_LIMITS: Readonly<Record<string, number>> = {
  '/api/user/login': 30,
  '/api/user/sendSmsCode': 10,
  '/api/user/register': 20,
  '/api/user/retrievePassword': 20,
  // The captcha stand-in: each sign-in or code request spends one token.
  '/captcha/verify': 60,
  // The analytics stand-in keeps a row for each page view: one a screen, far fewer than this a minute.
  '/analytics/collect': 300,
  '/analytics/pv.gif': 300,
}

export const TOO_MANY = new Refusal('SYS.0429', '操作过于频繁，请稍后再试')

type Counted = { current: number; ttl: number }

/**
 * The per-address counts in the database, so that instances sharing it share them (the plugin's own store
 * counts in this process's memory; with REDIS_URL they go to Redis through the plugin's Redis store). Each
 * endpoint counts under its own keys.
 */
export function requestCountStore(abuse: AbuseRepository): FastifyRateLimitStoreCtor {
  const store = (prefix: string): FastifyRateLimitStore => ({
    incr(key, callback: (error: Error | null, result?: Counted) => void, timeWindow) {
      abuse.countRequest(`${prefix}${key}`, timeWindow).then(
        (counted) => callback(null, counted),
        (error: Error) => callback(error),
      )
    },
    child(routeOptions) {
      const route = (routeOptions as unknown as { routeInfo?: { method?: unknown; url?: string } }).routeInfo
      return store(`${String(route?.method ?? '')} ${route?.url ?? ''} `)
    },
  })
  return function RequestCountStore() {
    return store('')
  } as unknown as FastifyRateLimitStoreCtor
}

const redisClients = new WeakMap<object, Redis>()

/** With REDIS_URL: one connection per server, however many parts of it wire the limits; closed with it. */
function redisOf(app: App): Redis {
  let client = redisClients.get(app.config)
  if (!client) {
    const redis = new Redis(app.config.redisUrl, { maxRetriesPerRequest: 1 })
    // Lost and found again by itself; meanwhile the limited endpoints answer SYS.9999 (none is let through).
    redis.on('error', (error: Error) => app.log.warn({ err: error }, 'Redis for the request counts'))
    app.addHook('onClose', async () => {
      await redis.quit().catch(() => redis.disconnect())
    })
    redisClients.set(app.config, redis)
    client = redis
  }
  return client
}

/**
 * Registered inside /api (and the stand-ins) before its routes, so every endpoint added later gets the limits
 * too.
 */
export async function wireLimits(app: App) {
  app.addHook('onRoute', (route) => {
    route.bodyLimit ??= route.url === AVATAR_PATH ? AVATAR_BODY_LIMIT : BODY_LIMIT
    const perMinute = ADDRESS_LIMITS[route.url]
    if (perMinute !== undefined) {
      route.config = {
        ...route.config,
        rateLimit: { max: Math.ceil(perMinute * app.config.addressLimitFactor), timeWindow: 60_000 },
      }
    }
  })
  await app.register(rateLimit, {
    global: false,
    ...(app.config.redisUrl
      ? { redis: redisOf(app), nameSpace: 'qzw-requests-' }
      : { store: requestCountStore(app.repos.abuse) }),
    errorResponseBuilder: () => {
      const refused = new Refusal(TOO_MANY.errCode, TOO_MANY.message)
      return Object.assign(refused, { statusCode: 429 })
    },
  })
}
