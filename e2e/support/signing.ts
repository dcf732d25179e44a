// Signs request bodies for journeys that set up data through the API: the server's own rules and the test
// mode's settings, the same the app under test was built with.
import { loadConfig } from '../../server/config'
import { expectedSign } from '../../server/protocol'

const config = loadConfig({ APP_MODE: 'test' })

export const captchaAppId = config.captchaAppId

/** A form body with the fields sorted and signed, then the ticket. */
export function signedForm(params: Record<string, string | number>, ticket: string): string {
  const pairs = Object.entries(params).map(([name, value]) => [name, String(value)] as [string, string])
  return new URLSearchParams([
    ...pairs,
    ['sign', expectedSign(pairs, config.signKey)],
    ['ticket', ticket],
  ]).toString()
}
