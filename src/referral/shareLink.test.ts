/*
 * Checks the invitation link as plain text joined from base, path and code, then the QR address
 * built around it. The address is parsed with URL, so what counts is the value a reader of `text`
 * gets back.
 */
import { describe, expect, it } from 'vitest'
import { qrImageUrl, shareLink } from './shareLink'

describe('the invitation link', () => {
  it.each([
    ['http://127.0.0.1:8080/', 'QZW888', 'http://127.0.0.1:8080/toShareRegister?inviteCode=QZW888'],
    ['https://api.example.cn/v2/', 'AB23CD', 'https://api.example.cn/v2/toShareRegister?inviteCode=AB23CD'],
    ['https://api.example.cn/', '', 'https://api.example.cn/toShareRegister?inviteCode='],
  ])('on %s with code "%s" is %s', (base, code, link) => {
    expect(shareLink(base, code)).toBe(link)
  })

  it('goes into the QR address unescaped, so the service reads back exactly the link', () => {
    const link = shareLink('https://api.example.cn/', 'QZW888')
    const address = qrImageUrl('https://qr.example.cn/image?text=', link)
    expect(address).toBe(
      'https://qr.example.cn/image?text=https://api.example.cn/toShareRegister?inviteCode=QZW888',
    )
    expect(new URL(address).searchParams.get('text')).toBe(link)
  })

  // Left alone, "&" would end the value, "#" would start the fragment and "+" would decode to a
  // space. Escaped, the tail goes out as A%26B%23C%2BD%25E%20F and decodes to the same text.
  it('escapes only what would change the value on decoding', () => {
    const text = 'https://a.cn/toShareRegister?inviteCode=A&B#C+D%E F'
    expect(new URL(qrImageUrl('https://qr.cn/i?text=', text)).searchParams.get('text')).toBe(text)
  })
})
