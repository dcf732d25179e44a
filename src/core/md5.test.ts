/*
 * Compares the hand-written MD5 with the published test vectors and with Node's own digest, over
 * lengths and characters that stress padding and UTF-8 encoding.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { md5Lower } from './md5'

const reference = (text: string) =>
  createHash('md5')
    .update(Buffer.from(new TextEncoder().encode(text)))
    .digest('hex')

describe('md5Lower', () => {
  // The test suite of RFC 1321, appendix A.5.
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['a', '0cc175b9c0f1b6a831c399e269772661'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['abcdefghijklmnopqrstuvwxyz', 'c3fcd3d76192e4007dfb496cca67e13b'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'd174ab98d277d9f5a5611c2c9f419d9f'],
    ['1234567890'.repeat(8), '57edf4a22be3c955ac49da2e2107b67a'],
  ])('hashes %j as the RFC says', (text, digest) => {
    expect(md5Lower(text)).toBe(digest)
  })

  it('agrees with the platform digest at every length around the block edges, in one, two, three and four byte characters', () => {
    // These take 1, 2, 3, 4, 1 and 1 bytes in UTF-8, so characters fall across word and block
    // borders.
    const pieces = ['a', 'é', '汇', '😀', '&', '=']
    // The range passes the padding edges: 55 bytes still fit one 64-byte block, 56 need a second
    // because the length takes the last 8 bytes.
    for (let length = 0; length <= 200; length++) {
      const text = Array.from({ length }, (_, i) => pieces[(i * 7 + length) % pieces.length]).join('')
      expect(md5Lower(text), `${length} characters`).toBe(reference(text))
      const ascii = 'k'.repeat(length)
      expect(md5Lower(ascii), `${length} bytes`).toBe(reference(ascii))
    }
  })

  it('hashes a long text and a lone surrogate (as U+FFFD) as the platform does', () => {
    const long = 'ticket=abc&sign=汇款'.repeat(5000)
    expect(md5Lower(long)).toBe(reference(long))
    // UTF-8 cannot carry half a surrogate pair, so the encoder replaces it before hashing.
    expect(md5Lower('a\ud800b')).toBe(reference('a\ufffdb'))
  })
})
