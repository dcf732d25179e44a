// Shared pieces of every journey: the `test` fixture that fails on any page error, and helpers to solve the
// captcha, read an SMS code from the development outbox, sign in, and reach the API directly.
import { test as base, expect, type APIRequestContext, type Page } from '@playwright/test'
import Database from 'better-sqlite3'
import { databaseFile } from '../../server/db/database'
import { DEMO_MEMBERS, type DemoMember } from '../../server/db/seed'
import { md5Lower } from '../../server/protocol'
import { allowDriverEval } from './engines'
import { captchaAppId, signedForm } from './signing'

export { expect }
export { DEMO_MEMBERS, type DemoMember }

/** The certified demo member with balances and a payment password, and the one without either. */
export const demoMember = DEMO_MEMBERS[0]
export const uncertifiedMember = DEMO_MEMBERS[1]

export interface Member {
  mobile: string
  password: string
}

const REJECTION_MARK = '[unhandled rejection]'

/**
 * The journeys' `test`: identical to Playwright's, except that an uncaught error, an unhandled promise
 * rejection or a load blocked by the security policy fails the test, so no journey passes while the app throws.
 */
export const test = base.extend<{ failOnPageErrors: void; goneFiles: RegExp | null }>({
  context: async ({ context, browserName }, use) => {
    await allowDriverEval(context, browserName)
    await use(context)
  },
  // Firefox reports a script or style sheet it refused as a page error; a journey that takes the build's files
  // away from the server on purpose names the refusals it expects.
  goneFiles: [null, { option: true }],
  failOnPageErrors: [
    async ({ page, goneFiles }, use) => {
      const problems: string[] = []
      page.on('pageerror', (error) => {
        // The whole report: Firefox's driver cuts the message at the report's first ": ".
        const report = error.stack ?? error.message
        if (!goneFiles?.test(report)) problems.push(`page error: ${report}`)
      })
      page.on('console', (message) => {
        if (message.type() !== 'error') return
        // A rejection, or something the page's security policy blocked (every service must be allowed).
        if (message.text().startsWith(REJECTION_MARK) || /Content Security Policy/.test(message.text()))
          problems.push(message.text())
      })
      await page.addInitScript((mark) => {
        window.addEventListener('unhandledrejection', (event) => {
          const reason = event.reason as { stack?: string } | undefined
          console.error(`${mark} ${reason?.stack ?? String(event.reason)}`)
        })
      }, REJECTION_MARK)
      await use()
      expect(problems, 'the page threw').toEqual([])
    },
    { auto: true },
  ],
})

/**
 * Solves the slider captcha that is open (or about to open) on the page: drags the knob to the end of its
 * track like a finger would, or presses End on the focused knob. Resolves once the widget has its token.
 */
export async function solveCaptcha(page: Page, how: 'drag' | 'key' = 'drag'): Promise<void> {
  const knob = page.locator('[data-captcha-knob]')
  const track = page.locator('[data-captcha-track]')
  await expect(knob).toBeVisible()
  if (how === 'key') {
    await knob.focus()
    await page.keyboard.press('End')
  } else {
    const from = (await knob.boundingBox())!
    const to = (await track.boundingBox())!
    const y = from.y + from.height / 2
    await page.mouse.move(from.x + from.width / 2, y)
    await page.mouse.down()
    await page.mouse.move(to.x + to.width + 10, y, { steps: 12 })
    await page.mouse.up()
  }
  // The screen may hide the widget as soon as the token arrives; either way the token has been handed over.
  await page.waitForFunction(
    () =>
      !document.querySelector('[data-captcha-knob]') ||
      !!document.querySelector('[data-captcha-track].scw-done'),
  )
}

/** The newest SMS code sent to the number (development outbox), waiting briefly for it to arrive. */
export async function readSmsCode(
  request: APIRequestContext,
  mobile: string,
  mark?: string,
): Promise<string> {
  const query = new URLSearchParams({ mobile, ...(mark ? { mark } : {}) })
  let code: string | undefined
  await expect
    .poll(
      async () => {
        const response = await request.get(`dev/sms?${query}`)
        code = response.ok() ? ((await response.json()) as { code: string }).code : undefined
        return code
      },
      { message: `an SMS code for ${mobile}`, timeout: 5_000 },
    )
    .toMatch(/^\d{6}$/)
  return code!
}

/**
 * The server sends one code per number and purpose a minute. A member would wait the minute; a journey that
 * has just used a purpose moves the number's earlier codes back by one, in the database of this engine's
 * server (each engine's project has its own).
 */
export function letAMinutePass(mobile: string): void {
  const db = new Database(databaseFile(base.info().project.metadata.dataDir as string))
  try {
    db.pragma('busy_timeout = 5000')
    db.prepare('UPDATE sms_code SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile)
  } finally {
    db.close()
  }
}

/** Signs in through the real login screen and waits for the home page it leads to. */
export async function signIn(page: Page, member: Member = demoMember): Promise<void> {
  await page.goto('#/login')
  await page.getByPlaceholder('请输入手机号码').fill(member.mobile)
  await page.getByPlaceholder('请输入密码').fill(member.password)
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await solveCaptcha(page)
  await expect(page).toHaveURL(/#\/\?shiming=0$/)
}

export interface ApiReply<T = unknown> {
  success: boolean
  errCode: string
  errMsg: string
  data: T
}

/** Calls an endpoint with a body signed as the app signs it (for setting up data, never for the journey itself). */
export async function apiCall<T = unknown>(
  request: APIRequestContext,
  path: string,
  params: Record<string, string | number> = {},
  ticket = '',
): Promise<ApiReply<T>> {
  const response = await request.post(path, {
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    data: signedForm(params, ticket),
  })
  return (await response.json()) as ApiReply<T>
}

async function captchaToken(request: APIRequestContext): Promise<string> {
  const response = await request.post('captcha/verify', {
    data: { appId: captchaAppId, progress: 1 },
  })
  return ((await response.json()) as { token: string }).token
}

let serial = 0

/**
 * Registers a fresh member through the API (invited by the demo member), for journeys that change a member's
 * data: the demo members are shared by every test of the run.
 */
export async function createMember(request: APIRequestContext, password = 'journey-2026'): Promise<Member> {
  // 17, the worker's process id, then a number that only grows within the worker: unique within one run.
  const stamp = String(Date.now() + serial++).slice(-6)
  const mobile = `17${String(process.pid % 1000).padStart(3, '0')}${stamp}`
  const sent = await apiCall(request, 'api/user/sendSmsCode', {
    mobile,
    mark: 'sms_user_register',
    token: await captchaToken(request),
  })
  expect(sent.success, sent.errMsg).toBe(true)
  const code = await readSmsCode(request, mobile, 'sms_user_register')
  const joined = await apiCall(request, 'api/user/register', {
    mobile,
    password: md5Lower(password),
    inviteCode: demoMember.inviteCode,
    code,
  })
  expect(joined.success, joined.errMsg).toBe(true)
  return { mobile, password }
}

/** Signs in through the API and returns the ticket. */
export async function apiSignIn(request: APIRequestContext, member: Member = demoMember): Promise<string> {
  const reply = await apiCall<{ ticket: string }>(request, 'api/user/login', {
    mobile: member.mobile,
    password: md5Lower(member.password),
    token: await captchaToken(request),
  })
  expect(reply.success, reply.errMsg).toBe(true)
  return reply.data.ticket
}
