// Which engines a run needs, from E2E_ENGINES.
import { describe, expect, it } from 'vitest'
// @ts-expect-error -- a plain Node script without type declarations
import { wantedEngines } from './find-engines.mjs'

describe('wantedEngines', () => {
  it.each([
    [undefined, ['chromium', 'firefox', 'webkit']],
    ['', ['chromium', 'firefox', 'webkit']],
    ['chromium', ['chromium']],
    [' webkit , chromium ', ['webkit', 'chromium']],
    ['firefox,', ['firefox']],
  ])('%j gives %j', (setting, engines) => {
    expect(wantedEngines(setting)).toEqual(engines)
  })

  it('refuses a name that is no engine, naming it', () => {
    expect(() => wantedEngines('chromium,safari')).toThrow(/E2E_ENGINES names safari/)
  })
})
