/*
 * Tests the signed form protocol from both ends: the app's own `buildRequest` makes the bodies,
 * and the server's parser and sign check judge them. The first groups post to a running server and
 * look at the reply record, altering the body after it was signed where a refusal is wanted. The
 * later ones call `parseForm`, `signedText` and `checkSign` directly, ending with a property test
 * over generated records that compares the two implementations.
 */
import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { buildRequest, plainText, type ParamRecord, type ParamValue } from '../src/core/request'
import { checkSign, parseForm, signedText } from './protocol'
import { build, testConfig } from './testing/build'

/**
 * Must be the key the built server checks with, or every accepted case would fail.
 */
const key = testConfig().signKey

/** Posts the record as the app would, against an endpoint that takes any extra fields. */
async function banner(params: ParamRecord | null | '', mutate: (body: string) => string = (b) => b) {
  const server = await build()
  return server.post('api/index/banner', mutate(buildRequest(params, key, '').body))
}

describe('sign check', () => {
  // For the second case the server sorts the fields and hashes `pageNumber=1&pageSize=10&key=`
  // followed by the key. An empty record has no fields to join, so the text starts at `key=`.
  it.each<[string, ParamRecord]>([
    ['an empty record', {}],
    ['sorted fields with numbers', { pageSize: 10, pageNumber: 1 }],
    ['"&", "=", "+" and "%" inside values', { q: 'a&b=c', plus: '1+1', pct: '100%', raw: '%41' }],
    ['line breaks and Chinese text', { note: '第一行\n第二行\r\n结束', name: '张三 李四' }],
    ['null, empty and list values', { a: null, b: '', c: [1, null, 'x'] }],
    [
      'an avatar record in its own order, spaces as "+"',
      { nickname: 'z z', headImg: 'iVBO R+w0/KGgo=', a: '1' },
    ],
  ])('accepts %s signed by the app', async (_name, params) => {
    const reply = await banner(params)
    expect(reply).toMatchObject({ success: true, errCode: 'SUCCESS' })
  })

  // These carry a sign that is present but does not fit, hence SIGN.0002. The upper-case one
  // already fails the pattern for 32 lower-case hex digits. The reordered one fails because
  // `headImg` makes the sign cover the received order; without that field, sorting would hide the
  // swap.
  it.each<[string, ParamRecord, (body: string) => string]>([
    ['a changed value', { pageSize: 10 }, (b) => b.replace('pageSize=10', 'pageSize=11')],
    ['an added field', { a: '1' }, (b) => `x=1&${b}`],
    ['a dropped field', { a: '1', b: '2' }, (b) => b.replace('b=2&', '')],
    [
      'a sign in upper case',
      { a: '1' },
      (b) => b.replace(/sign=([0-9a-f]+)/, (_m, s: string) => `sign=${s.toUpperCase()}`),
    ],
    [
      'an avatar record reordered',
      { headImg: 'abc', nickname: 'n' },
      (b) => b.replace(/^(headImg=abc)&(nickname=n)/, '$2&$1'),
    ],
    ['a space turned into "&"', { q: 'a b' }, (b) => b.replace('q=a+b', 'q=a%26b')],
  ])('refuses %s', async (_name, params, mutate) => {
    const reply = await banner(params, mutate)
    expect(reply).toMatchObject({ success: false, errCode: 'SIGN.0002', errMsg: '请求签名错误', data: null })
  })

  // An absent sign and an empty one get the same verdict, `missing`, which is reported apart from
  // a wrong sign.
  it.each<[string, string]>([
    ['an empty body (the app sends one for a null record)', ''],
    ['fields without a sign', 'a=1&ticket='],
    ['an empty sign', 'a=1&sign=&ticket='],
  ])('refuses %s as unsigned', async (_name, body) => {
    const server = await build()
    expect(await server.post('api/index/banner', body)).toMatchObject({
      success: false,
      errCode: 'SIGN.0001',
    })
  })

  it('does not cover the ticket, so any ticket goes with a good sign', async () => {
    const server = await build()
    // The server leaves `sign` and `ticket` out of the signed text, so swapping the ticket after
    // signing changes nothing it hashes.
    const body = buildRequest({ a: '1' }, key, 'first').body.replace('ticket=first', 'ticket=second')
    expect(await server.post('api/index/banner', body)).toMatchObject({ success: true })
  })

  // Parsing fails before the sign is looked at, so `sign=0` never counts. `%E4%B8` is the first
  // two bytes of a three-byte UTF-8 character, which `decodeURIComponent` rejects.
  it.each<[string, string, string]>([
    ['a broken percent escape', 'a=%E4%B8&sign=0&ticket=', 'PARAM.0002'],
    ['a field sent twice', 'a=1&a=2&sign=0&ticket=', 'PARAM.0002'],
  ])('refuses %s as unreadable', async (_name, body, errCode) => {
    const server = await build()
    expect(await server.post('api/index/banner', body)).toMatchObject({ success: false, errCode })
  })

  it('refuses a body over 4 MiB with a reply record', async () => {
    const server = await build()
    // The value alone is exactly 4 MiB; the 23 characters of names and separators around it take
    // the body over.
    const reply = await server.post(
      'api/index/banner',
      `headImg=${'A'.repeat(4 * 1024 * 1024)}&sign=0&ticket=`,
    )
    expect(reply).toMatchObject({ success: false, errCode: 'SYS.0413', errMsg: '请求内容过大' })
  })

  it('answers a JSON body with a refusal record, not an error page', async () => {
    const server = await build()
    // A JSON body never passes through `parseForm`, so no received pairs are remembered for it and
    // the sign counts as missing.
    const response = await server.app.inject({ method: 'POST', url: '/api/index/banner', payload: { a: 1 } })
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ success: false, errCode: 'SIGN.0001' })
  })
})

describe('parseForm', () => {
  it('keeps the received order and decodes "+" as a space', () => {
    // `a+b%2Bc` decodes to `a b+c`. In the signed text the space becomes "+" again while the
    // decoded plus stays, giving `a+b+c`; `z` stays ahead of `a` because `headImg` is present.
    const body = parseForm('z=1&headImg=a+b%2Bc&a=%E4%B8%AD')
    expect(
      signedText([
        ['z', '1'],
        ['headImg', 'a b+c'],
        ['a', '中'],
      ]),
    ).toBe('z=1&headImg=a+b+c&a=中')
    expect({ ...body }).toEqual({ z: '1', headImg: 'a b+c', a: '中' })
  })

  it('gives field names such as __proto__ no power over the record', () => {
    const body = parseForm('__proto__=x&constructor=y')
    expect(Object.getPrototypeOf(body)).toBeNull()
    // On an ordinary object, assigning a string to `__proto__` is ignored and reading it gives
    // `Object.prototype`; without a prototype it is a field like any other.
    expect(body.__proto__).toBe('x')
  })
})

// Any text the app can encode: the characters that matter to the form and the sign, plus any code point.
const text = fc.string({
  unit: fc.oneof(
    { weight: 3, arbitrary: fc.constantFrom('&', '=', '+', '%', ' ', '\n', '\r', '中', 'a', '1') },
    { weight: 1, arbitrary: fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }) },
  ),
  maxLength: 12,
})
const value: fc.Arbitrary<ParamValue> = fc.oneof(
  text,
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
  fc.constant(''),
  fc.array(fc.oneof(text, fc.integer(), fc.constant(null)), { maxLength: 3 }),
)
const record = fc
  .tuple(
    fc.uniqueArray(fc.tuple(text, value), {
      // Names must differ, since a record can hold each only once.
      selector: ([name]) => name,
      maxLength: 6,
    }),
    fc.option(text, { nil: undefined }),
  )
  .map(([entries, headImg]) => {
    // `buildRequest` adds `sign` and `ticket` itself, and a second field of either name would be
    // refused as a duplicate. `headImg` is put in separately below.
    const fields = entries.filter(([name]) => name !== 'sign' && name !== 'ticket' && name !== 'headImg')
    // Inserted in the middle, at index 2 of 5 fields for example, so other fields stand on both
    // sides of it. Records with and without it exercise both signing orders.
    if (headImg !== undefined) fields.splice(fields.length >> 1, 0, ['headImg', headImg])
    return Object.fromEntries(fields) as ParamRecord
  })

describe('the app and the server agree on the sign', () => {
  it('accepts every body the app builds, and refuses it once any one value changed', () => {
    fc.assert(
      fc.property(record, fc.nat(), text, (params, pick, extra) => {
        const { body } = buildRequest(params, key, 'T')
        expect(checkSign(parseForm(body), key)).toBe('ok')

        const names = Object.keys(params)
        // An empty record has no value to change, so only the first half of the property applies.
        if (names.length === 0) return
        // Maps any natural number to a field: with 3 names, a `pick` of 7 chooses index 1.
        const name = names[pick % names.length]
        // Appending a character other than "&" always changes the signed text.
        const changed = { ...params, [name]: `${plainText(params[name])}x${extra.replace(/&/g, '')}` }
        const original = buildRequest(params, key, 'T').sign
        // Puts the sign of the unchanged record on the changed body. Were the pattern not to
        // match, the body would keep its own good sign and the check below would fail with `ok`,
        // so a missed replacement cannot pass unseen.
        const forged = buildRequest(changed, key, 'T').body.replace(
          /&sign=[0-9a-f]{32}&ticket=T$/,
          `&sign=${original}&ticket=T`,
        )
        expect(checkSign(parseForm(forged), key)).toBe('wrong')
      }),
      { numRuns: 400 },
    )
  })
})
