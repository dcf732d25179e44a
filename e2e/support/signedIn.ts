// A `test` whose page starts signed in: one sign-in per worker and member, through the real login screen,
// and every test opens with that member's stored session (the host storage keeps the ticket and the flag).
import type { BrowserContextOptions } from '@playwright/test'
import { allowDriverEval } from './engines'
import { demoMember, signIn, test as base, type Member } from './index'

type StorageState = Exclude<BrowserContextOptions['storageState'], string | undefined>

export const test = base.extend<{ member: Member }, { signedInStates: Map<string, StorageState> }>({
  member: [demoMember, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
  signedInStates: [async ({}, use) => use(new Map()), { scope: 'worker' }],
  storageState: async ({ browser, browserName, member, signedInStates }, use, testInfo) => {
    let state = signedInStates.get(member.mobile)
    if (!state) {
      const { baseURL, viewport, locale, timezoneId } = testInfo.project.use
      const context = await browser.newContext({ baseURL, viewport, locale, timezoneId })
      await allowDriverEval(context, browserName)
      const page = await context.newPage()
      await signIn(page, member)
      state = await context.storageState()
      await context.close()
      signedInStates.set(member.mobile, state)
    }
    await use(state)
  },
})

export { expect } from './index'
