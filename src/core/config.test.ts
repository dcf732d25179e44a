/*
 * Checks the form of the build-time configuration rather than its exact addresses, so the tests
 * hold for different hosts; only the `global` values are compared literally.
 */
import { describe, expect, it } from 'vitest'
import { AppConfig, settings } from './config'

describe('AppConfig and settings', () => {
  it('holds the fixed values and a base address that endpoint paths append to', () => {
    expect(AppConfig.global).toEqual({ isApp: true, currentVersion: '2.0.1' })
    expect(AppConfig.envModeAPI).toMatch(/^https?:\/\/[^/]+\/$/)
    // Plain concatenation and URL resolution must agree, which depends on the closing slash.
    expect(new URL('api/user/login', AppConfig.envModeAPI).href).toBe(`${AppConfig.envModeAPI}api/user/login`)
  })

  it('reads the deployment settings, with the sign key of 16 letters and digits', () => {
    expect(settings.signKey).toMatch(/^[A-Za-z0-9]{16}$/)
    expect(settings.qrImageServiceUrl).toMatch(/^https?:\/\/.+\/qr\/image\?text=$/)
    expect(settings.contentBaseUrl).toMatch(/\/content\/$/)
  })
})
