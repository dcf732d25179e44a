// The invitation link and the address of its QR picture.

/** What follows the API base in the link an invitee opens; the server serves the registration page there. */
export const SHARE_PATH = 'toShareRegister?inviteCode='

export function shareLink(apiBase: string, inviteCode: string): string {
  return `${apiBase}${SHARE_PATH}${inviteCode}`
}

/**
 * The QR service reads the link from its `text` key. The link goes in as it is, its own "?" and "=" included
 * (the service takes everything after the key's "="); only the few characters that would cut the value short
 * or change it on decoding are escaped, which no link of ours contains.
 */
export function qrImageUrl(serviceUrl: string, text: string): string {
  return serviceUrl + text.replace(/[%&#+\s]/g, (c) => encodeURIComponent(c))
}
