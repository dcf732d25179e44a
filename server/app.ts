// Builds the reference server as a plugin tree; main.ts only listens. Tests build it with their own
// configuration and clock and talk to it through inject.
import { constants as zlibConstants } from 'node:zlib'
import Fastify, { type FastifyServerOptions } from 'fastify'
import fastifyCompress from '@fastify/compress'
import { TypeBoxValidatorCompiler, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox'
import type { ServerConfig } from './config'
import { openDatabase } from './db/database'
import { refusal, replyWithRefusal } from './protocol'
import { repositories } from './repositories'
import { systemClock, type Clock } from './repositories/clock'
import api from './api'
import { accessLog, requestIds } from './accessLog'
import { captchaVerifier } from './captcha'
import avatarFiles from './avatars'
import health from './health'
import { BODY_LIMIT } from './limits'
import securityHeaders from './securityHeaders'
import appPages from './static/app-pages'
import standIns from './static/index'
import mallDev from './static/mall-dev'
import purgeTimer from './purge'
import pressure from './pressure'
import { apiDocument, documentPages } from './openapi'
import paymentNotifications from './payments'
import type { App } from './types'

export interface BuildOptions {
  config: ServerConfig
  clock?: Clock
  logger?: FastifyServerOptions['logger']
}

/**
 * Brotli or gzip for every text answer big enough to gain; the built assets are compressed at full strength
 * beforehand. Reply records are made per request and are small, so they are compressed at Brotli's quality
 * 4 in one synchronous call: quality 5 took twice the time for a tenth fewer bytes, and the streaming path,
 * which hands each reply to the thread pool and back, cost more than the compressing itself. Measured on
 * the home page's five requests, this leaves compression about a tenth of a request's time, where quality 5
 * streamed took a third.
 */
const compression = {
  encodings: ['br', 'gzip'] as Array<'br' | 'gzip'>,
  threshold: 512,
  syncThreshold: 16 * 1024,
  globalDecompression: false,
  brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 4 } },
}

/** Trusts the nearest `hops` proxies, as Fastify does for a number (its types name only the function). */
function hopsOf(hops: number) {
  return (_address: string, hop: number) => hop < hops
}

export async function buildApp({
  config,
  clock = systemClock,
  logger = false,
}: BuildOptions): Promise<App & { seeded: boolean }> {
  const app = Fastify({
    logger,
    ...requestIds,
    // Behind a proxy the client's address comes from X-Forwarded-For, for the hops or addresses trusted.
    trustProxy: typeof config.trustProxy === 'number' ? hopsOf(config.trustProxy) : config.trustProxy,
    bodyLimit: BODY_LIMIT,
    // A client that trickles its request is cut off; Node alone would wait five minutes per request.
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: 2 * config.requestTimeoutMs,
    http: { connectionsCheckingInterval: Math.min(30_000, Math.ceil(config.requestTimeoutMs / 2)) },
  }).withTypeProvider<TypeBoxTypeProvider>()
  app.setValidatorCompiler(TypeBoxValidatorCompiler)
  // Node checks the request deadline only once the headers' deadline lies within it.
  app.server.headersTimeout = Math.min(app.server.headersTimeout, config.requestTimeoutMs)

  const { db, seeded } = await openDatabase(config, clock, { demoMembers: config.demoData })
  app.decorate('config', config)
  app.decorate('db', db)
  app.decorate('clock', clock)
  const repos = repositories(db, clock, config.sessionTtlMs)
  app.decorate('repos', repos)
  app.decorate('captcha', captchaVerifier(config, db, clock, repos.verification))
  app.decorate('seeded', seeded)
  app.addHook('onClose', async () => db.close())

  accessLog(app)
  app.setErrorHandler(replyWithRefusal)
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(refusal('SYS.0404', '接口不存在')))

  // Before the routes: its hook must wrap every answer. Request bodies are never compressed by the app.
  await app.register(fastifyCompress, compression)
  await pressure(app)
  await apiDocument(app)
  await documentPages(app)
  await securityHeaders(app)
  await app.register(health)
  await app.register(api, { prefix: '/api' })
  await app.register(paymentNotifications)
  await app.register(avatarFiles)
  await app.register(mallDev)
  if (config.standIns) await app.register(standIns)
  await app.register(appPages)
  await app.register(purgeTimer)
  return app as App & { seeded: boolean }
}
