/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * These are types only: a variable missing from the build's environment still compiles and is
   * undefined at run time.
   */
  readonly VITE_API_BASE: string
  readonly VITE_SIGN_KEY: string
  readonly VITE_CAPTCHA_APP_ID: string
  readonly VITE_CAPTCHA_SCRIPT: string
  readonly VITE_CUSTOMER_SERVICE_URL: string
  readonly VITE_ANALYTICS_SITE_ID: string
  readonly VITE_ANALYTICS_URL: string
  readonly VITE_QR_IMAGE_SERVICE_URL: string
  readonly VITE_CONTENT_BASE_URL: string
  readonly VITE_LIVE_CAMERA_URL: string
}

interface ImportMeta {
  readonly env: ImportMetaEnv
}

/**
 * The import stays inside this block; at the top level it would turn the file into a module, and
 * the interfaces above would stop being global.
 */
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
