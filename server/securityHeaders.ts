// Security headers on every reply. The pages' Content-Security-Policy allows the app's own files and the
// outside services it is configured with, nothing else; no other site may frame the app.
import helmet from '@fastify/helmet'
import type { FastifyRequest } from 'fastify'
import type { ServerConfig } from './config'
import type { App } from './types'

/** The origin of an absolute http(s) address; a relative one is the server's own and needs nothing extra. */
export function originOf(address: string): string | null {
  if (!/^https?:\/\//i.test(address)) return null
  try {
    return new URL(address).origin
  } catch {
    return null
  }
}

function sources(...addresses: string[]): string[] {
  const origins = addresses.map(originOf).filter((origin): origin is string => origin !== null)
  return ["'self'", ...new Set(origins)]
}

export type CspDirectives = Record<string, string[]>

export function pagePolicy(config: Pick<ServerConfig, 'services'>): CspDirectives {
  const s = config.services
  return {
    'default-src': ["'self'"],
    'script-src': sources(s.captchaScript),
    'script-src-attr': ["'none'"],
    // Vue's style bindings, the dialogs' stylesheet and the captcha widget set styles at run time; server HTML
    // loses its dangerous styles in the app's sanitiser before it reaches the page.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': [
      ...sources(s.apiBase, s.qrImageServiceUrl, s.contentBaseUrl, s.analyticsUrl),
      'data:',
      'blob:',
    ],
    'media-src': sources(s.contentBaseUrl),
    'font-src': ["'self'"],
    // The captcha widget verifies with its service; downloads to the photo album fetch from content storage;
    // page views go out as beacons (or, failing those, as images).
    'connect-src': sources(s.apiBase, s.captchaScript, s.contentBaseUrl, s.analyticsUrl),
    // The cameras' live views are framed; the payment form page's frame goes on to the gateway. The chat page
    // replaces the app's page and needs nothing here.
    'frame-src': sources(s.liveCameraUrl, s.paymentGatewayUrl),
    'form-action': sources(s.paymentGatewayUrl),
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'frame-ancestors': ["'none'"],
  }
}

export function policyText(directives: CspDirectives): string {
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ')
}

/**
 * The form page of the payment hand-off lives in the frame page's frame, and so does the gateway page its
 * form posts to (the gateway stand-in, same-origin), and whatever the /iframe test screen frames from the
 * package's pages/html/ folder; other pages may say so in their route config.
 */
function framedBySelf(request: FastifyRequest): boolean {
  return (
    request.routeOptions.config.framedBySelf === true ||
    /^\/(?:pay\.html(?:[?#]|$)|gateway\/|pages\/html\/)/.test(request.url)
  )
}

/** Headers that govern how a document behaves, and mean nothing on a script or a stylesheet. */
export const DOCUMENT_ONLY_HEADERS = [
  'content-security-policy',
  'x-frame-options',
  'x-xss-protection',
  'x-download-options',
  'x-dns-prefetch-control',
  'x-permitted-cross-domain-policies',
  'origin-agent-cluster',
  'cross-origin-opener-policy',
] as const

/** Scripts, styles and the API's reply records: never shown as a document. */
function isNoDocument(request: FastifyRequest, contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false
  return (
    /^(application|text)\/(javascript|css)\b/i.test(contentType) ||
    (/^application\/json\b/i.test(contentType) && /^\/api(?:[/?]|$)/.test(request.url))
  )
}

export default async function securityHeaders(app: App) {
  const directives = pagePolicy(app.config)
  const forFrames = policyText({ ...directives, 'frame-ancestors': ["'self'"] })
  await app.register(helmet, {
    global: true,
    contentSecurityPolicy: { useDefaults: false, directives },
    xFrameOptions: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // The app in the host's web view may load the API server's pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  app.addHook('onSend', async (request, reply) => {
    if (isNoDocument(request, reply.getHeader('content-type'))) {
      // Only documents heed these; on the many small scripts and styles of a first download, and on every
      // reply record, they add most of a kilobyte each on a slow line for nothing. nosniff (a reply is
      // never read as a page), the referrer, resource and transport policies and the cache headers stay.
      for (const name of DOCUMENT_ONLY_HEADERS) reply.removeHeader(name)
      return
    }
    // A page that does not exist shows nothing worth framing; the app's test frame points at one.
    if (!framedBySelf(request) && reply.statusCode !== 404) return
    reply.header('Content-Security-Policy', forFrames)
    reply.header('X-Frame-Options', 'SAMEORIGIN')
  })
}
