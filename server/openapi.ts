// The API document (OpenAPI 3.1), made from the routes' own schemas: their form fields, and the replies of
// routes/replies.ts. npm run docs writes it to server/openapi.json, which is the contract for anyone who
// builds a server of their own for the app; in development it is also served at /docs.
import swagger from '@fastify/swagger'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { rootDir } from './config'
import type { App } from './types'

export const DOCUMENT_FILE = join(rootDir, 'server', 'openapi.json')

/** What the document describes besides the API: the probes and the gateway's notification. */
const OUTSIDE_API = new Set(['/healthz', '/readyz', '/payment/notify'])

/**
 * Pairs of code and meaning, each turned into one row of the Markdown table in `DESCRIPTION`. A
 * `|` or a line break inside a meaning would split its row.
 */
const ERRORS: Array<[string, string]> = [
  ['SUCCESS', 'done; `data` holds the answer'],
  ['SIGN.0001', 'the request has no sign (请求缺少签名)'],
  ['SIGN.0002', 'the sign is wrong (请求签名错误)'],
  [
    'USER.0010',
    'the endpoint needs a member and the ticket is missing, unknown, ended or expired (登录已失效，请重新登录)',
  ],
  [
    'PARAM.0001',
    'a field is missing or malformed; `errMsg` names it in Chinese (手机号码格式不正确, 每页条数不能为空, …)',
  ],
  ['PARAM.0002', 'the form cannot be read: a field sent twice, a broken percent escape (请求内容无法解析)'],
  ['PARAM.0003', 'more than 200 fields (请求参数过多)'],
  ['SYS.0404', 'no such endpoint, or a GET (接口不存在)'],
  ['SYS.0413', 'the request is too large (请求内容过大)'],
  ['SYS.0415', 'not a URL-encoded form (不支持的请求格式)'],
  ['SYS.0429', 'too many requests from this address for this endpoint; `errMsg` says when to try again'],
  [
    'SYS.0503',
    'the server cannot take the request now and did nothing; try again (系统繁忙，请稍后再试, `Retry-After: 1`)',
  ],
  ['SYS.9999', 'the server failed (系统繁忙，请稍后再试)'],
]

/**
 * Evaluated once when the module loads, so `ERRORS` has to be defined above it. `trim` removes the
 * line breaks next to the outer backticks. Any edit here changes the generated document, so
 * openapi.json must be written again or the test that compares them fails.
 */
const DESCRIPTION = `
The API of the members' trading and shopping app. Every endpoint is a \`POST\` of a URL-encoded form
(\`application/x-www-form-urlencoded; charset=UTF-8\`) under \`/api/\`, answered with HTTP 200 and a JSON reply record,
also when it refuses:

\`\`\`json
{ "success": true, "errCode": "SUCCESS", "errMsg": "操作成功", "data": … }
\`\`\`

\`success\` false means refused: \`errCode\` says why, \`errMsg\` is the text the app shows the member, \`data\` is null.
The team screens' two endpoints (\`/api/extension/…\`) answer their figures at the top level instead.

**The sign.** Every form carries \`sign\`: the lowercase hex MD5 of the signed text followed by \`&key=\` and the
sign key the app was built with (\`VITE_SIGN_KEY\`, 16 letters and digits); for an empty text, of \`key=\` and the key
alone. The signed text covers every field but \`sign\` and \`ticket\`, decoded: sorted by name (UTF-16 code units),
each written \`name=value&\`, with the outer \`&\` trimmed. A form holding \`headImg\` (an avatar upload) is signed over
its fields in the order sent instead, \`name=value\` joined by \`&\`, spaces written as \`+\`. A missing sign is refused
\`SIGN.0001\`, a wrong one \`SIGN.0002\`.

**The ticket.** \`api/user/login\` answers a ticket; the app sends it as the field \`ticket\` with every request.
Endpoints marked *needs a member* answer \`USER.0010\` without a live ticket. Tickets last \`SESSION_TTL_HOURS\`
(168 hours unless set) and end with \`api/user/loginOut\`.

**Passwords** are sent as the lowercase hex MD5 of what the member typed; amounts as decimal text in yuan (at most
two decimals) and answered as numbers.

**Refusals every endpoint may answer:**

| errCode | meaning |
| --- | --- |
${ERRORS.map(([code, meaning]) => `| \`${code}\` | ${meaning} |`).join('\n')}

Beyond these, each endpoint refuses with codes of its own (\`USER.…\`, \`PAY.…\`, \`MARKET.…\`, \`WALLET.…\`, …), always
with the member-facing text in \`errMsg\`; the app shows \`errMsg\` and needs no list of them.
`.trim()

/**
 * Read at load time, so a missing or unreadable package.json stops the import. The version is part
 * of the document: raising it also makes the stored openapi.json out of date.
 */
const version = (JSON.parse(readFileSync(join(rootDir, 'package.json'), 'utf8')) as { version: string })
  .version

/**
 * The parts of a route's schema that `transform` reads or sets. They are optional because a route
 * may declare no schema, in which case `transform` starts from an empty object.
 */
interface RouteSchema {
  body?: { properties?: Record<string, unknown>; required?: string[] }
  hide?: boolean
  tags?: string[]
  description?: string
  consumes?: string[]
}

/**
 * Register this before the routes are added: the plugin collects them through an `onRoute` hook,
 * so a route that already exists would be absent from the document.
 */
export async function apiDocument(app: App) {
  await app.register(swagger, {
    openapi: {
      openapi: '3.1.0',
      info: { title: '青渚湾 API', version, description: DESCRIPTION },
      servers: [{ url: '/' }],
    },
    // Shapes what the document shows and returns new objects instead of changing the route's
    // schema, so validation of real requests is unaffected. There are three outcomes: `/healthz`
    // passes through as declared, `/captcha/verify` is hidden, and `/api/user/login` is extended
    // with the fields common to the signed forms.
    transform: ({ schema, url, route }) => {
      const given = (schema ?? {}) as RouteSchema
      // A route under `/api/` can opt out with `notEndpoint` in its config; it is then hidden
      // unless `OUTSIDE_API` lists it.
      const api = url.startsWith('/api/') && !route.config?.notEndpoint
      if (!api && !OUTSIDE_API.has(url)) return { schema: { ...given, hide: true } as never, url }
      if (!api) return { schema: given as never, url }
      const member = route.config?.member === true
      const body = given.body
      // The tag is the path segment after `/api/`: `/api/user/login` splits into an empty text,
      // `api`, `user` and `login`, and index 2 gives `user`. `sign` and `ticket` come after the
      // route's own properties, so these descriptions win over any of the same name. For a member
      // endpoint requiring `tranAmt`, `required` becomes `tranAmt`, `sign`, `ticket`; the `Set`
      // drops a name the route already listed, since JSON Schema wants unique entries there.
      return {
        url,
        schema: {
          ...given,
          tags: [url.split('/')[2]!],
          description: member
            ? '*Needs a member* (a live `ticket`).'
            : 'Open to anybody (a `ticket` is read when sent).',
          consumes: ['application/x-www-form-urlencoded'],
          body: {
            ...body,
            properties: {
              ...body?.properties,
              sign: {
                type: 'string',
                pattern: '^[0-9a-f]{32}$',
                description: 'the sign over the other fields (see above)',
              },
              ticket: { type: 'string', description: 'the session ticket from api/user/login' },
            },
            required: [...new Set([...(body?.required ?? []), 'sign', ...(member ? ['ticket'] : [])])],
          },
        } as never,
      }
    },
  })
}

/** The document as npm run docs writes it: stable text, so a change to any schema shows as a change of the file. */
export function documentText(app: App): string {
  // Call it once the app is ready, when the routes have been collected. Two-space indentation
  // gives line-by-line diffs, and the line break ends the file.
  return `${JSON.stringify(app.swagger(), null, 2)}\n`
}

/** /docs in development: the document, readable in a browser. */
export async function documentPages(app: App) {
  if (app.config.mode !== 'development') return
  // The pages are a convenience: a failure to load or register them is logged as a warning and the
  // server still starts.
  try {
    // Imported here and not at the top of the module, so the package is loaded in development mode
    // alone and other modes run without it installed.
    const { default: swaggerUi } = await import('@fastify/swagger-ui')
    await app.register(swaggerUi, { routePrefix: '/docs' })
  } catch (error) {
    app.log.warn({ err: error }, '/docs is not served: @fastify/swagger-ui is not installed')
  }
}
