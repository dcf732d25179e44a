// The built app (dist/) at "/", each text asset in the compressed form the browser accepts. Hashed assets are
// cached for good; the pages themselves are always revalidated so a rebuild shows at once.
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { App } from '../types'

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><meta charset="utf-8"><title>青渚湾</title>
<body style="font-family:system-ui,sans-serif;padding:2rem;line-height:1.6">
<h1>The app is not built yet</h1><p>Run <code>npm start</code> (it builds the app) or <code>npm run build</code>.</p>`

export default async function appPages(app: App) {
  const root = app.config.distDir
  if (!existsSync(join(root, 'index.html'))) {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NOT_BUILT))
    return
  }
  // Browsers ask for /favicon.ico on any page that names no icon of its own.
  app.get('/favicon.ico', async (_request, reply) => reply.redirect('./favicon.svg', 301))
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // The build leaves a .br and a .gz beside each text asset; they go out as they are.
    preCompressed: true,
    setHeaders(reply, path) {
      reply.header(
        'Cache-Control',
        /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
      )
    },
  })
}
