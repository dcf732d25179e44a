/*
 * Compares the API document built from the running routes with the copy on disk and with the reply
 * table, then checks the guard that notices a reply altered by its own schema. The document tests
 * parse the text from `currentDocument`, so they see what a reader of the file would see. The
 * serialisation tests first exercise `difference` on plain values, then through a real server.
 * That last test edits the shared `REPLIES` object in place, so it has to put the field back
 * before anything else builds a server from it.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { difference } from './api'
import { currentDocument } from './docs/api'
import { DOCUMENT_FILE } from './openapi'
import { REPLIES } from './routes/replies'
import { build } from './testing/build'

interface Operation {
  tags?: string[]
  requestBody?: { content: Record<string, { schema: { required?: string[] } }> }
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>
}

describe('the API document', () => {
  it('is current: after a change to a route or a reply schema, npm run docs', async () => {
    // Both sides are parsed before comparing, so indentation and line endings do not matter, but a
    // changed value, a new field or a reordered array does.
    expect(JSON.parse(readFileSync(DOCUMENT_FILE, 'utf8'))).toEqual(JSON.parse(await currentDocument()))
  })

  it('has every endpoint as a signed form with its reply, and no stand-in', async () => {
    const document = JSON.parse(await currentDocument()) as {
      openapi: string
      info: { description: string }
      paths: Record<string, { post?: Operation; get?: Operation }>
    }
    expect(document.openapi).toBe('3.1.0')
    // `[^]*` also matches line breaks, so this requires the four pieces to appear in this order
    // anywhere in the text. Moving the sign section below the error table would fail here.
    expect(document.info.description).toMatch(/MD5[^]*&key=[^]*USER\.0010[^]*SYS\.0503/)
    const api = Object.keys(document.paths).filter((path) => path.startsWith('/api/'))
    // Equality of the two sorted lists works both ways: an endpoint without an entry in `REPLIES`
    // fails, and so does an entry without an endpoint.
    expect(api.sort()).toEqual(Object.keys(REPLIES).sort())
    for (const path of api) {
      const post = document.paths[path]!.post!
      expect(post.requestBody!.content['application/x-www-form-urlencoded']!.schema.required, path).toContain(
        'sign',
      )
      expect(post.responses['200']!.content!['application/json']!.schema, path).toBeTruthy()
    }
    // Not sorted, so the order of these three paths in the document counts too.
    expect(Object.keys(document.paths).filter((path) => !path.startsWith('/api/'))).toEqual([
      '/healthz',
      '/readyz',
      '/payment/notify',
    ])
  })

  it('is served at /docs in development only', async () => {
    const development = await build({ APP_MODE: 'development' })
    const page = await development.app.inject({ method: 'GET', url: '/docs/' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    const json = await development.app.inject({ method: 'GET', url: '/docs/json' })
    expect(json.json()).toMatchObject({ openapi: '3.1.0' })
    const test = await build()
    expect((await test.app.inject({ method: 'GET', url: '/docs/json' })).statusCode).toBe(404)
  })
})

describe('every reply comes out of its schema as it went in', () => {
  it.each([
    [{ a: 1, b: 'x' }, { a: 1, b: 'x' }, null],
    [{ a: 1, b: 'x' }, { a: 1 }, '.b ("x" became undefined)'],
    [{ a: null }, { a: 0 }, '.a (null became 0)'],
    [{ list: [{ n: '12' }] }, { list: [{ n: 12 }] }, '.list[0].n ("12" became 12)'],
    [{ list: [1, 2] }, { list: [1] }, '.list ([1,2] became [1])'],
  ])('%j serialised as %j: %s', (sent, serialised, problem) => {
    expect(difference(sent, serialised, '')).toBe(problem)
  })

  it('answers SYS.9998 in test mode when a schema would drop a field', async () => {
    const server = await build()
    const schema = REPLIES['/api/index/banner']!
    const data = schema.properties.data as { items: { properties: Record<string, unknown> } }
    const { colorValue } = data.items.properties
    delete data.items.properties.colorValue
    try {
      // Built after the deletion, so its serialiser is made from the schema that lacks
      // `colorValue`. The loss shows up as a refusal that names the path in the first banner.
      const broken = await build()
      expect(await broken.call('api/index/banner', {})).toMatchObject({
        success: false,
        errCode: 'SYS.9998',
        errMsg: expect.stringContaining('[0].colorValue'),
      })
    } finally {
      // In `finally`, so a failed expectation above cannot leave the shared schema cut for the
      // call below.
      data.items.properties.colorValue = colorValue
    }
    expect(await server.call('api/index/banner', {})).toMatchObject({ success: true })
  })
})
