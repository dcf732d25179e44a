// The pages and clips behind the referral and company screens: the invitee's registration page at the
// share link, the base cameras' live view, and the media clips of the content storage.
import { existsSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { dirname } from 'node:path'
import fastifyStatic from '@fastify/static'
import { Type } from 'typebox'
import { expectedSign } from '../protocol'
import type { App } from '../types'
import { artworkFor } from './artwork'

const here = (path: string) => fileURLToPath(new URL(path, import.meta.url))
const file = (name: string) => readFileSync(here(`./files/${name}`), 'utf8')

/** The hash modules the registration page needs to send its password as a digest, as the app does. */
const HASH_MODULES = new Set(['legacy.js', '_md.js', '_u64.js', 'utils.js'])
const hashesDir = dirname(fileURLToPath(import.meta.resolve('@noble/hashes/legacy.js')))

const INVITE_CODE = /^[A-Za-z0-9]{1,32}$/

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)

export default async function contentPages(app: App) {
  const registerPage = file('share/register.html')
  const livePage = file('service/live.html')
  const registerScript = file('share/register.js')

  // The page reads the code from its own address; anything but letters and digits is not a code of ours.
  app.get(
    '/toShareRegister',
    { schema: { querystring: Type.Object({ inviteCode: Type.Optional(Type.String({ maxLength: 64 })) }) } },
    async (request, reply) => {
      const code = request.query.inviteCode ?? ''
      const html = registerPage
        .replace('{{inviteCode}}', INVITE_CODE.test(code) ? code : '')
        .replace('{{captchaAppId}}', escapeHtml(app.config.captchaAppId))
      return reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(html)
    },
  )

  app.get('/toShareRegister/register.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(registerScript),
  )

  app.get('/toShareRegister/hashes/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    if (!HASH_MODULES.has(name)) return reply.code(404).send({ message: 'no such module' })
    return reply
      .type('text/javascript; charset=utf-8')
      .header('Cache-Control', 'public, max-age=86400')
      .send(readFileSync(`${hashesDir}/${name}`, 'utf8'))
  })

  // The page posts plain JSON; the server signs it into the API's own endpoints, so registration through
  // the share link follows exactly the rules of registration in the app.
  async function forward(path: string, fields: Record<string, string>, from: string) {
    const pairs = Object.entries(fields)
    const sign = expectedSign(pairs, app.config.signKey)
    const response = await app.inject({
      method: 'POST',
      url: `/api/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      payload: new URLSearchParams([...pairs, ['sign', sign]]).toString(),
      // The invitee's own address, so the per-address limits count them and not this server.
      remoteAddress: from,
    })
    return response.json()
  }

  const text = (maxLength: number) => Type.String({ maxLength })
  app.post(
    '/toShareRegister/sms',
    { schema: { body: Type.Object({ mobile: text(20), token: text(200) }) } },
    async (request) =>
      forward('user/sendSmsCode', { ...request.body, mark: 'sms_user_register' }, request.ip),
  )
  app.post(
    '/toShareRegister/register',
    {
      schema: {
        body: Type.Object({ mobile: text(20), code: text(10), password: text(64), inviteCode: text(32) }),
      },
    },
    async (request) => forward('user/register', request.body, request.ip),
  )

  // The base cameras' live view opens in a frame of the app.
  app.get('/service/live.html', { config: { framedBySelf: true } }, async (request, reply) => {
    // The camera's name is written in by the server: the page runs no script of its own under the CSP.
    const { camera } = request.query as { camera?: unknown }
    const name = typeof camera === 'string' ? camera.replace(/[^0-9A-Za-z-]/g, '').slice(0, 32) : ''
    return reply.type('text/html; charset=utf-8').send(livePage.replace('__CAMERA__', name))
  })

  // The clips share their folder with the cameras' stills: clips are files, served with ranges for the
  // player; everything else there is artwork.
  await app.register(fastifyStatic, { root: here('./files/video'), serve: false })
  app.get('/content/high_tech/video/:name', async (request, reply) => {
    const { name } = request.params as { name: string }
    if (/^[\w-]+\.mp4$/.test(name) && existsSync(here(`./files/video/${name}`))) {
      return reply.header('Cache-Control', 'public, max-age=86400').sendFile(name)
    }
    const picture = artworkFor(`high_tech/video/${name}`)
    if (picture === null) return reply.code(404).send({ message: 'no such content' })
    return reply.type('image/svg+xml').header('Cache-Control', 'public, max-age=86400').send(picture)
  })
}
