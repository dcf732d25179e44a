// The change to playwright-core that lets it drive the machine's Firefox ESR: made once, in the place it
// must go, and refused loudly when a new Playwright no longer has that place.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { describe, expect, it } from 'vitest'
// @ts-expect-error -- a plain Node script without type declarations
import { OPTIONAL_COMMANDS, patchedBundle } from './playwright-firefox.mjs'

const handler = `        if (object.id && this._callbacks.has(object.id)) {
          const callback = this._callbacks.get(object.id);
          this._callbacks.delete(object.id);
          if (object.type === "error") {
            if (object.error === "no such frame")
              callback.error.type = "closed";`

describe('patchedBundle', () => {
  it('turns an "unknown command" answer to a set-up command into success, before the error handling', () => {
    const patched: string = patchedBundle(handler)
    const optional = patched.indexOf('object.error === "unknown command"')
    expect(optional).toBeGreaterThan(0)
    expect(optional).toBeLessThan(patched.indexOf('if (object.type === "error") {'))
    for (const command of OPTIONAL_COMMANDS) expect(patched).toContain(`"${command}"`)
    expect(patched).toContain('callback.resolve({});')
  })

  it('leaves a patched bundle as it is', () => {
    const once: string = patchedBundle(handler)
    expect(patchedBundle(once)).toBe(once)
  })

  it('refuses a bundle without the reply handling it expects', () => {
    expect(() => patchedBundle(handler.replace('object.type === "error"', 'isError(object)'))).toThrow(
      /does not have the BiDi reply handling/,
    )
  })

  it('fits the installed Playwright (patched already or patchable)', () => {
    const require = createRequire(import.meta.url)
    const core = require.resolve('playwright-core/package.json', {
      paths: [dirname(require.resolve('@playwright/test/package.json'))],
    })
    const text = readFileSync(join(dirname(core), 'lib', 'coreBundle.js'), 'utf8')
    expect(() => patchedBundle(text)).not.toThrow()
  })
})
