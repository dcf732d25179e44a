// Build-time configuration. Everything here is fixed when the app is built; nothing changes it at run time.

const env = import.meta.env

/** Resolves a configured address against the page, so a relative setting ("/") still gives a full URL. */
function absolute(address: string | undefined, fallback: string): string {
  const value = address && address.length > 0 ? address : fallback
  try {
    return new URL(value, globalThis.location?.href ?? 'http://localhost/').href
  } catch {
    return value
  }
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`
}

export interface AppConfigRecord {
  /** Base address of the API server, ending in "/"; every endpoint path is appended to it directly. */
  readonly envModeAPI: string
  readonly global: {
    /** The app runs inside the hybrid host: boot waits for `apiready`, and host calls are made. */
    readonly isApp: boolean
    readonly currentVersion: string
  }
}

export const AppConfig: AppConfigRecord = Object.freeze({
  envModeAPI: withSlash(absolute(env.VITE_API_BASE, '/')),
  global: Object.freeze({ isApp: true, currentVersion: '2.0.1' }),
})

/** Deployment settings held beside `AppConfig`; development values live in .env.development / .env.test. */
export const settings = Object.freeze({
  /** Shared with the API server and mixed into every request's sign; never sent. */
  signKey: env.VITE_SIGN_KEY ?? '',
  captchaAppId: env.VITE_CAPTCHA_APP_ID ?? '',
  captchaScript: env.VITE_CAPTCHA_SCRIPT ?? '',
  customerServiceUrl: env.VITE_CUSTOMER_SERVICE_URL ? absolute(env.VITE_CUSTOMER_SERVICE_URL, '') : '',
  analyticsSiteId: env.VITE_ANALYTICS_SITE_ID ?? '',
  /** Where page views are reported (the analytics service's collect address). */
  analyticsUrl: env.VITE_ANALYTICS_URL ? absolute(env.VITE_ANALYTICS_URL, '') : '',
  qrImageServiceUrl: env.VITE_QR_IMAGE_SERVICE_URL ? absolute(env.VITE_QR_IMAGE_SERVICE_URL, '') : '',
  contentBaseUrl: env.VITE_CONTENT_BASE_URL ? withSlash(absolute(env.VITE_CONTENT_BASE_URL, '')) : '',
  /** The base cameras' live-view service; a camera's id is appended to it. */
  liveCameraUrl: env.VITE_LIVE_CAMERA_URL ? absolute(env.VITE_LIVE_CAMERA_URL, '') : '',
})
