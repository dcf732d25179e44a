// The pages' policy as the Firefox driver's helpers get it: 'unsafe-eval' added to script-src, the rest
// as the server wrote it.
import { describe, expect, it } from 'vitest'
import { withDriverEval } from './engines'

describe('withDriverEval', () => {
  it.each([
    [
      "default-src 'self'; script-src 'self' https://captcha.example; object-src 'none'",
      "default-src 'self'; script-src 'self' https://captcha.example 'unsafe-eval'; object-src 'none'",
    ],
    // Only script-src itself: its -attr and -elem relatives keep what they say.
    ["script-src-attr 'none'; script-src 'self'", "script-src-attr 'none'; script-src 'self' 'unsafe-eval'"],
    ["script-src 'self' 'unsafe-eval'", "script-src 'self' 'unsafe-eval'"],
    ["default-src 'self'; frame-ancestors 'none'", "default-src 'self'; frame-ancestors 'none'"],
  ])('%s', (policy, expected) => {
    expect(withDriverEval(policy)).toBe(expected)
  })
})
