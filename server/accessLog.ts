// One structured line per answered request (at info): its id, method, route, address with any secret in its
// query masked, status and time. Bodies and headers are never logged: they carry passwords, SMS codes,
// tickets and signs. Every answer names its request id, so a member's report can be found in the log.
import { randomUUID } from 'node:crypto'
import { LogController, type FastifyServerOptions } from 'fastify'
import type { App } from './types'

/** Query fields whose values never reach a log: a ticket, a sign, a password or a code can travel in one. */
const SECRET_FIELD = /sign|ticket|token|pass|pwd|code|secret|key/i

export function maskedUrl(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const query = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=')
      const name = equals < 0 ? pair : pair.slice(0, equals)
      let decoded: string
      try {
        decoded = decodeURIComponent(name)
      } catch {
        // an undecodable name is logged as it came, its value masked
        return `${name}=***`
      }
      return equals >= 0 && SECRET_FIELD.test(decoded) ? `${name}=***` : pair
    })
  return `${url.slice(0, at)}?${query.join('&')}`
}

/** Fastify's logger settings: JSON lines, the request id in every line of a request. */
export function loggerOptions(level: string): FastifyServerOptions['logger'] {
  return {
    level,
    // A line of a request carries only what access logs need; Fastify's default would log the whole URL.
    serializers: {
      req: (request: { method: string; url: string }) => ({
        method: request.method,
        url: maskedUrl(request.url),
      }),
    },
  }
}

/** Random request ids (several servers may write to one log); Fastify's own request lines give way to ours. */
export const requestIds = {
  genReqId: () => randomUUID(),
  logController: new LogController({ disableRequestLogging: true }),
} satisfies Partial<FastifyServerOptions>

export function accessLog(app: App) {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('X-Request-Id', request.id)
  })
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        route: request.routeOptions.url ?? null,
        url: maskedUrl(request.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'answered',
    )
  })
}
