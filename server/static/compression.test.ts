// What goes over the wire: text answers compressed when the browser asks for it, plain when it does not,
// and the built assets sent as the build compressed them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { shippedAssets } from '../../scripts/vite-plugins'
import { buildRequest } from '../../src/core/request'
import { build, testConfig } from '../testing/build'

/**
 * Keyed by the value of Content-Encoding, so a parametrised test can use one string to ask, to
 * check the header and to unpack the body.
 */
const decoders: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
}

/** A build folder as Vite leaves it, finished by our own build step. */
let dist = ''
/**
 * 60 copies of a 55-byte line make 3300 highly repetitive bytes, well worth compressing; the
 * 10-byte tiny asset is the opposite case.
 */
const script = `export function greet(name) { return 'hello ' + name }\n`.repeat(60)
/**
 * Holds two comments, indentation and spaced operators for the minifier to remove, and one global
 * assignment that has to survive it.
 */
const hostKit = [
  '/* the host kit */',
  ';(function () {',
  "  'use strict'",
  '  // the ready hook',
  '  var hook = function () {',
  '    return 1',
  '  }',
  '  window.kit = hook',
  '})()',
  '',
].join('\n')

beforeAll(() => {
  dist = mkdtempSync(join(tmpdir(), 'qzw-dist-'))
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>t</title>${'<p>page</p>'.repeat(50)}`)
  writeFileSync(join(dist, 'assets', 'app-1a2b3c.js'), script)
  writeFileSync(join(dist, 'assets', 'tiny-1a2b3c.js'), 'export {}\n')
  writeFileSync(join(dist, 'host-kit.js'), hostKit)
  // The plugin's two hooks are run by hand in Vite's order: configResolved hands over the output
  // folder, then closeBundle works on the files in it. The files above must therefore be written
  // first.
  const step = shippedAssets({ classicScripts: ['host-kit.js'] })
  ;(step.configResolved as (config: unknown) => void)({ build: { outDir: dist } })
  ;(step.closeBundle as { handler: () => void }).handler()
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

describe('the build step', () => {
  it('leaves a Brotli and a gzip twin of the same bytes beside each text asset big enough to gain', () => {
    const raw = readFileSync(join(dist, 'assets', 'app-1a2b3c.js'))
    expect(brotliDecompressSync(readFileSync(join(dist, 'assets', 'app-1a2b3c.js.br')))).toEqual(raw)
    expect(gunzipSync(readFileSync(join(dist, 'assets', 'app-1a2b3c.js.gz')))).toEqual(raw)
    // ENOENT is the proof that no twin was written for the tiny asset.
    expect(() => readFileSync(join(dist, 'assets', 'tiny-1a2b3c.js.br'))).toThrow(/ENOENT/)
  })

  it('minifies the plain scripts and keeps their names', () => {
    const kit = readFileSync(join(dist, 'host-kit.js'), 'utf8')
    // The last alternative, a newline followed by a space, finds any line that is still indented.
    expect(kit).not.toMatch(/the host kit|the ready hook|\n /)
    expect(kit).toContain('window.kit=hook')
  })
})

describe('compression on the wire', () => {
  it.each(['br', 'gzip'])(
    'sends a built script as its %s twin, and plain to a client that asks for none',
    async (encoding) => {
      const { app } = await build({ DIST_DIR: dist })
      const url = '/assets/app-1a2b3c.js'
      const packed = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': encoding } })
      expect(packed.statusCode).toBe(200)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers['content-type']).toMatch(/javascript/)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      // 31536000 seconds is 365 days: the browser may keep the asset that long without asking
      // again, whereas the page below is revalidated.
      expect(packed.headers['cache-control']).toBe('public, max-age=31536000, immutable')
      // join() absorbs the leading slash of the URL, giving dist/assets/app-1a2b3c.js.br for
      // Brotli. Equal bytes show that the build's own twin was sent, not a fresh compression. The
      // gzip twin ends in .gz, hence the mapping.
      expect(packed.rawPayload).toEqual(readFileSync(join(dist, `${url}.${encoding === 'br' ? 'br' : 'gz'}`)))
      expect(decoders[encoding](packed.rawPayload).toString()).toBe(script)

      const plain = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } })
      expect(plain.headers['content-encoding']).toBeUndefined()
      // Vary is needed on the plain reply too, or a shared cache could reuse it without regard to
      // what the next client accepts.
      expect(plain.headers.vary).toMatch(/accept-encoding/i)
      expect(plain.body).toBe(script)
    },
  )

  it('sends the page itself compressed, always revalidated', async () => {
    const { app } = await build({ DIST_DIR: dist })
    // Both encodings are offered with equal weight, so this also pins the server's preference for
    // Brotli.
    const page = await app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'gzip, br' } })
    expect(page.headers['content-encoding']).toBe('br')
    expect(page.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(page.rawPayload).toString()).toContain('<p>page</p>')
  })

  it.each(['br', 'gzip'])(
    'compresses a JSON reply with %s when asked, and not when not',
    async (encoding) => {
      const { app } = await build()
      const { body } = buildRequest({ pageNumber: 1, pageSize: 25, classId: 5 }, testConfig().signKey, '')
      // Without an argument the header is left out altogether, a different case from the explicit
      // identity used for the script above. The signed body is built once and sent both times.
      const ask = (acceptEncoding?: string) =>
        app.inject({
          method: 'POST',
          url: '/api/goods/getGoodsList',
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}),
          },
          payload: body,
        })
      const packed = await ask(encoding)
      expect(packed.headers['content-encoding']).toBe(encoding)
      expect(packed.headers.vary).toMatch(/accept-encoding/i)
      const reply = JSON.parse(decoders[encoding](packed.rawPayload).toString())
      expect(reply).toMatchObject({ success: true, errCode: 'SUCCESS' })
      expect(reply.data.content.length).toBeGreaterThan(0)

      const plain = await ask()
      expect(plain.headers['content-encoding']).toBeUndefined()
      // The unpacked and the plain reply must agree in full, so the same request has to give the
      // same data twice.
      expect(plain.json()).toEqual(reply)
    },
  )

  it('sends the captcha stand-in minified and compressed', async () => {
    const { app } = await build()
    const widget = await app.inject({
      method: 'GET',
      url: '/captcha/slider-captcha.js',
      headers: { 'accept-encoding': 'br' },
    })
    expect(widget.headers['content-encoding']).toBe('br')
    const text = brotliDecompressSync(widget.rawPayload).toString()
    expect(text).toContain('global.SliderCaptcha')
    // This wording comes from the header comment of slider-captcha.js. If that header is reworded,
    // change it here as well, or the check passes without proving anything.
    expect(text).not.toContain('Slider captcha widget (stand-in')
  })
})
