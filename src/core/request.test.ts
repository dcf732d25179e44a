/*
 * Tests the request layer from the text that is signed up to the delivery of replies. The first
 * groups check the digest, the sorted parameter text and the finished form body as plain
 * functions. The later ones replace `fetch` with a stub and watch what is sent, which replies
 * reach the caller, which leave it pending, and how requests sent ahead are matched to later ones.
 * The ticket in host storage and the address hash are shared state, so the groups that use them
 * set them up before each test.
 */
import { createHash } from 'node:crypto'
import fc from 'fast-check'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { currentScreen, screenArrived, screenLeft } from './visit'
import { AppConfig, settings } from './config'
import {
  buildRequest,
  dropAhead,
  md5Lower,
  post,
  requestsSettled,
  sendAhead,
  signedPost,
  sortedQueryString,
  type ParamRecord,
  type Params,
} from './request'
import { hostStorage } from '../host'
import { NETWORK_BACK, NETWORK_LOST, serverReachable } from './network'

/** An MD5 that owes nothing to the code under test. */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex')

/** What a standard form decoder makes of a body, in order. */
const decoded = (body: string) => [...new URLSearchParams(body)]

describe('md5Lower', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['123456', 'e10adc3949ba59abbe56e057f20f883e'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['中文', 'a7bac2239fcdcb3a067903d8077c4a07'],
    ['青渚湾', '6c910d8aea2882badaa278fabd79039d'],
  ])('md5Lower(%j) is %s', (text, digest) => {
    // The request module offers the digest under its own name too; the Chinese texts show that it
    // works on UTF-8 bytes.
    expect(md5Lower(text)).toBe(digest)
  })
})

// This text goes into the sign, so the server must be able to build exactly the same one: order,
// number format and the treatment of null are all part of the agreement.
describe('sortedQueryString', () => {
  it.each<[string, ParamRecord, string]>([
    ['sorts the names', { b: 2, a: 1 }, 'a=1&b=2'],
    ['pageNumber before pageSize', { pageSize: 10, pageNumber: 1 }, 'pageNumber=1&pageSize=10'],
    [
      'upper case before lower case, a10 before a2',
      { a2: 1, b: 2, a10: 3, Z: 4, B: 5 },
      'B=5&Z=4&a10=3&a2=1&b=2',
    ],
    // Code-unit order puts a surrogate pair (0xD83D…) before U+FF01; code-point order would not.
    ['UTF-16 code-unit order', { '！': 1, '😀': 2 }, '😀=2&！=1'],
    ['no field', {}, ''],
    ['null and absent values as nothing', { c: 1, b: undefined, a: null }, 'a=&b=&c=1'],
    ['empty text kept', { a: '', b: 2 }, 'a=&b=2'],
    ['lists joined by ","', { ids: [3, 'x', null, 1] }, 'ids=3,x,,1'],
    ['numbers in shortest form', { a: 1.5, b: 0.1, c: 100, d: -3, e: 2e-7 }, 'a=1.5&b=0.1&c=100&d=-3&e=2e-7'],
    ['booleans', { t: true, f: false }, 'f=false&t=true'],
    ['nothing escaped', { q: 'a&b=c d+%' }, 'q=a&b=c d+%'],
    ['Chinese text as is', { name: '张三' }, 'name=张三'],
    ['every "&" at either end trimmed', { '&a': 1, z: 'end&&' }, 'a=1&z=end'],
  ])('%s', (_name, record, text) => {
    expect(sortedQueryString(record)).toBe(text)
  })
})

describe('buildRequest: sign input and body', () => {
  // Sixteen letters and digits, the same form the configured sign key has.
  const key = 'Abcd1234Efgh5678'

  it.each<[string, ParamRecord, string, string]>([
    ['the sorted record', { b: 2, a: 1 }, 'a=1&b=2', 'a=1&b=2'],
    [
      'pageSize and pageNumber',
      { pageSize: 10, pageNumber: 1 },
      'pageNumber=1&pageSize=10',
      'pageNumber=1&pageSize=10',
    ],
    ['a null or absent value', { b: null, a: undefined }, 'a=&b=', 'a=&b='],
    ['an empty record', {}, '', ''],
    ['"&", "=" and a space unescaped in the sign input', { q: 'a&b=c d' }, 'q=a&b=c d', 'q=a%26b%3Dc+d'],
    [
      'a headImg record in its own order',
      { z: 1, headImg: 'iVB+/w==', a: 2 },
      'z=1&headImg=iVB+/w==&a=2',
      'z=1&headImg=iVB%2B%2Fw%3D%3D&a=2',
    ],
    [
      'a headImg record: null as nothing, a space as "+"',
      { headImg: 'a b', n: null },
      'headImg=a+b&n=',
      'headImg=a+b&n=',
    ],
  ])('%s', (_name, record, paramText, encoded) => {
    const built = buildRequest(record, key, 'TK')
    // The key is joined with "&" only when there are parameters: `a=1` is signed as `a=1&key=...`,
    // an empty record as `key=...` alone.
    const sign = md5(`${paramText}${paramText ? '&' : ''}key=${key}`)
    expect(built.paramText).toBe(paramText)
    expect(built.sign).toBe(sign)
    // The ticket comes after the sign and is not covered by it. The body carries the encoded
    // values, while the sign was made over the unencoded ones.
    expect(built.body).toBe(`${encoded}&sign=${sign}&ticket=TK`)
  })

  it('signs the empty record over "key=" and the key alone, its body beginning with "&sign="', () => {
    // The body keeps its leading "&" although no field comes before it; form decoders skip the
    // empty piece.
    expect(buildRequest({}, key, 'TK').body).toBe(`&sign=${md5(`key=${key}`)}&ticket=TK`)
  })

  it.each<[string, Params]>([
    ['absent', undefined],
    ['null', null],
    ['empty text', ''],
  ])('sends an %s record as an empty body, without sign or ticket', (_name, params) => {
    // No record at all differs from an empty record: `{}` is still signed and carries the ticket.
    expect(buildRequest(params, key, 'TK').body).toBe('')
  })

  it('sends the same record sorted once it has no headImg', () => {
    expect(buildRequest({ z: 1, a: 2 }, key, '').body).toMatch(/^a=2&z=1&sign=/)
    // A `headImg` field switches sorting off, so z stays in front of a. The sign is made over that
    // same order.
    expect(buildRequest({ z: 1, headImg: 'x', a: 2 }, key, '').body).toMatch(/^z=1&headImg=x&a=2&sign=/)
  })

  // The values hold the characters that have a meaning in a form body, along with line breaks,
  // Chinese text and a list whose items contain "&" and "=".
  const awkward = {
    amp: 'a&b',
    eq: 'x=y',
    plus: '1+1',
    percent: '100%25',
    lines: 'first\nsecond\r\nthird',
    chinese: '青渚湾收货地址',
    list: ['a&b', 'c=d'],
  }

  it.each<[string, ParamRecord]>([
    ['sorted', awkward],
    ['headImg', { headImg: 'R0lG+/9=', ...awkward }],
  ])('a %s record reaches a form decoder unchanged, signed over its unencoded text', (_name, record) => {
    // The ticket holds reserved characters too, because it must be encoded like the other values.
    const built = buildRequest(record, key, 'tk+/=&1')
    const fields = decoded(built.body)
    const names = fields.map(([name]) => name)
    // The last two names are the sign and the ticket; the rest must be the record's own fields,
    // none split or lost by an unescaped "&" or "=".
    expect(names.slice(0, -2).sort()).toEqual(Object.keys(record).sort())
    expect(names.slice(-2)).toEqual(['sign', 'ticket'])
    const values = Object.fromEntries(fields)
    for (const [name, value] of Object.entries(record)) {
      // Lists travel as one comma-joined text, so the receiver sees a single field: `['a&b',
      // 'c=d']` arrives as `a&b,c=d`.
      expect(values[name]).toBe(Array.isArray(value) ? value.join(',') : value)
    }
    expect(values.ticket).toBe('tk+/=&1')
    expect(values.sign).toBe(md5(`${built.paramText}&key=${key}`))
    // Both kinds of line break stay as they were. Turning "\n" into "\r\n" in only one of the two
    // texts would make the sign differ from what the receiver computes.
    expect(built.paramText).toContain('lines=first\nsecond\r\nthird')
    expect(built.paramText).toContain('chinese=青渚湾收货地址')
  })

  it('gives a sign the receiver can recompute from the decoded values of any record', () => {
    // Generated names and values take the server's path: decode the body, set sign and ticket
    // aside, rebuild the sorted text and hash it with the key. It must give the sign that was
    // sent.
    fc.assert(
      fc.property(fc.dictionary(fc.string(), fc.string({ unit: 'grapheme' })), (record) => {
        const fields = decoded(buildRequest(record, key, 'TK').body)
        const sign = fields.find(([name]) => name === 'sign')?.[1]
        const received = Object.fromEntries(fields.filter(([name]) => name !== 'sign' && name !== 'ticket'))
        expect(received).toEqual(record)
        expect(sign).toBe(
          md5(`${sortedQueryString(received)}${Object.keys(received).length ? '&' : ''}key=${key}`),
        )
      }),
    )
  })

  it('survives a lone surrogate: the body and the sign both carry U+FFFD', () => {
    const built = buildRequest({ a: 'x\uD800' }, key, '')
    expect(Object.fromEntries(decoded(built.body)).a).toBe('x\uFFFD')
    // If the sign were made over a different replacement than the one in the body, the receiver
    // could not recompute it.
    expect(built.sign).toBe(md5(`a=x\uFFFD&key=${key}`))
  })
})

type Answer = { status?: number; text: string } | Error

function stubServer(...answers: Answer[]) {
  const fetch = vi.fn(async (_url: string, _init: RequestInit) => {
    // Answers are used up in order and the last one repeats, so a single answer serves any number
    // of requests.
    const answer = answers.length > 1 ? answers.shift()! : answers[0]
    // Thrown inside an async function, this becomes a rejected promise, which is how `fetch`
    // reports a network failure.
    if (answer instanceof Error) throw answer
    // Each call gets its own Response, because a response body can be read only once.
    return new Response(answer.text, { status: answer.status ?? 200 })
  })
  vi.stubGlobal('fetch', fetch)
  return fetch
}

const json = (record: unknown): Answer => ({ text: JSON.stringify(record) })

/** Resolves with "pending" unless the promise settles first; replies arrive within a few ticks. */
function outcome(promise: Promise<unknown>): Promise<unknown> {
  // A promise that never settles cannot be awaited, so 30 ms without a result counts as pending.
  const later = new Promise((resolve) => setTimeout(() => resolve('pending'), 30))
  // A rejection is turned into the text "rejected", so it cannot be mistaken for a pending request
  // or end the test with an error.
  return Promise.race([
    promise.then(
      (reply) => ({ delivered: reply }),
      () => 'rejected',
    ),
    later,
  ])
}

describe('signedPost', () => {
  beforeEach(() => {
    hostStorage().set('ticket', 'T-1')
    // A known starting address lets the tests see whether a reply moved the app to another screen.
    window.location.hash = '#/market'
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    // Storing undefined clears the ticket, so it does not leak into the following groups.
    hostStorage().set('ticket', undefined)
  })

  it('posts the signed form to envModeAPI + path with the two headers', async () => {
    const fetch = stubServer(json({ success: true, errCode: 'SUCCESS', errMsg: '', data: 1 }))
    await signedPost('api/user/login', { mobile: '13800138000', password: md5('demo'), token: 'cap' })
    const [url, init] = fetch.mock.calls[0]
    expect(url).toBe(`${AppConfig.envModeAPI}api/user/login`)
    expect(init.method).toBe('POST')
    // The word boundary allows a charset to follow the media type.
    expect(new Headers(init.headers).get('Content-Type')).toMatch(/^application\/x-www-form-urlencoded\b/)
    expect(new Headers(init.headers).get('X-Requested-With')).toBe('XMLHttpRequest')
    const text = `mobile=13800138000&password=${md5('demo')}&token=cap`
    // The expected body is put together by hand with the independent digest. The fields are
    // already in sorted order, and the ticket comes from host storage.
    expect(init.body).toBe(`${text}&sign=${md5(`${text}&key=${settings.signKey}`)}&ticket=T-1`)
  })

  it('reads the ticket at the moment of sending', async () => {
    const fetch = stubServer(json({ success: true, errCode: 'SUCCESS' }))
    // The three calls are made without awaiting in between. Were the ticket read later than the
    // call itself, the requests would not show the values T-1, T-2 and empty.
    const first = signedPost('api/user/userInfo', {})
    hostStorage().set('ticket', 'T-2')
    const second = signedPost('api/user/userInfo', {})
    hostStorage().set('ticket', '')
    const third = signedPost('api/user/userInfo', {})
    await Promise.all([first, second, third])
    const tickets = fetch.mock.calls.map(([, init]) => new URLSearchParams(String(init.body)).get('ticket'))
    expect(tickets).toEqual(['T-1', 'T-2', ''])
  })

  it('sends an empty ticket when none was ever stored', async () => {
    hostStorage().set('ticket', undefined)
    const fetch = stubServer(json({ success: true, errCode: 'SUCCESS' }))
    await signedPost('api/index/banner', {})
    // A ticket that was never stored is sent as an empty field, not as the text "undefined".
    expect(String(fetch.mock.calls[0][1].body)).toMatch(/^&sign=[0-9a-f]{32}&ticket=$/)
  })

  it('posts an empty body for a null record', async () => {
    const fetch = stubServer(json({ success: true, errCode: 'SUCCESS' }))
    await signedPost('api/user/loginOut', null)
    expect(fetch.mock.calls[0][1].body).toBe('')
  })

  it.each([
    ['a success', { success: true, errCode: 'SUCCESS', errMsg: '成功', data: { a: [1] } }],
    ['a refusal', { success: false, errCode: 'USER.0003', errMsg: '密码错误', data: null }],
    ['a reply in its own form', { respCode: '0000' }],
  ])('delivers %s unchanged', async (_name, reply) => {
    stubServer(json(reply))
    // A refusal is delivered just like a success: callers look at `success` and `errCode`
    // themselves. Even a record without these fields arrives as it was sent.
    expect(await outcome(signedPost('api/user/login', { a: 1 }))).toEqual({ delivered: reply })
    expect(window.location.hash).toBe('#/market')
  })

  it.each(['{}', 'null', '1e309', '["x"]'])('delivers a message of %s as an empty one', async (errMsg) => {
    // The JSON is written by hand because `JSON.stringify` could not produce `1e309`, which parses
    // to Infinity. A message that is neither text nor a finite number becomes empty text, so a
    // screen can print it directly.
    stubServer({ text: `{"success":false,"errCode":"X","errMsg":${errMsg},"data":null}` })
    expect(await outcome(signedPost('api/user/login', { a: 1 }))).toEqual({
      delivered: { success: false, errCode: 'X', errMsg: '', data: null },
    })
  })

  it.each<[string, Answer]>([
    ['a network error', new TypeError('Failed to fetch')],
    ['an HTTP 500', { status: 500, text: JSON.stringify({ success: false, errCode: 'ERR' }) }],
    ['an HTTP 404', { status: 404, text: 'Not Found' }],
    ['a reply that is not JSON', { text: '<html>gateway timeout</html>' }],
    ['a JSON reply that is not a record', { text: '[1,2]' }],
  ])('stays pending on %s and leaves the address alone', async (_name, answer) => {
    stubServer(answer)
    // The caller hears nothing in these cases, neither a reply nor a rejection. The HTTP 500
    // carries a well-formed record and is still not delivered, so the status is what counts there.
    expect(await outcome(signedPost('api/user/userInfo', {}))).toBe('pending')
    expect(window.location.hash).toBe('#/market')
  })

  it('says the server is out of reach when a request gets no answer at all, and back on any answer', async () => {
    const heard: string[] = []
    const listen = (name: string) => () => heard.push(name)
    window.addEventListener(NETWORK_LOST, listen('lost'))
    window.addEventListener(NETWORK_BACK, listen('back'))
    // Two failures, then an HTTP error, then a success. The first failure announces the loss and
    // the second is silent; the 502 announces the return, and the success after it is silent
    // again.
    stubServer(
      new TypeError('Failed to fetch'),
      new TypeError('Failed to fetch'),
      { status: 502, text: 'Bad Gateway' },
      json({ success: true, errCode: 'SUCCESS' }),
    )
    for (let i = 0; i < 4; i++) {
      // The failed requests stay pending, so the loop waits for the outcome with its time limit
      // rather than for the request itself.
      await outcome(signedPost('api/user/userInfo', {}))
      heard.push(serverReachable() ? 'reachable' : 'unreachable')
    }
    // Told once per change: an HTTP error is still an answer from the network.
    expect(heard).toEqual(['lost', 'unreachable', 'unreachable', 'back', 'reachable', 'reachable'])
  })

  it.each([true, false])('stays pending on "USER.0010" (success %s) and opens "#/login"', async (success) => {
    stubServer(json({ success, errCode: 'USER.0010', errMsg: '请重新登录' }))
    // This code means the member must sign in again. It is recognised whatever `success` says, and
    // the asking screen gets no reply because the login page takes over.
    expect(await outcome(signedPost('api/user/userInfo', {}))).toBe('pending')
    expect(window.location.hash).toBe('#/login')
  })

  it('never rejects, even when a value cannot be written as text', async () => {
    const fetch = stubServer(json({ success: true }))
    const unwritable = {
      toString() {
        throw new Error('no text')
      },
    }
    // The cast gets a value past the type check that throws as soon as it is turned into text.
    const record = { a: unwritable } as unknown as ParamRecord
    expect(await outcome(signedPost('api/user/userInfo', record))).toBe('pending')
    // The failure happens while the body is being built, so nothing is sent, and the caller sees
    // the same silence as with a lost request.
    expect(fetch).not.toHaveBeenCalled()
  })

  it('hands each reply to its own callback through post, in arrival order', async () => {
    stubServer(
      json({ success: true, errCode: 'SUCCESS', data: 'a' }),
      json({ success: false, errCode: 'X', data: 'b' }),
    )
    const seen: unknown[] = []
    // Only the second callback ends the wait, so the order in `seen` also shows that the first one
    // had already run.
    await new Promise<void>((done) => {
      post('api/a', {}, (reply) => seen.push(reply.data))
      post('api/b', {}, (reply) => {
        seen.push(reply.data)
        done()
      })
    })
    expect(seen).toEqual(['a', 'b'])
  })

  it('runs a reply as the work of the screen that asked, also after the member moved on', async () => {
    stubServer(json({ success: true, errCode: 'SUCCESS', data: 'a' }))
    // Remembered before the request goes out, to compare with the screen the callback finds itself
    // running for.
    const asked = currentScreen()
    const seen = await new Promise<[number, boolean]>((done) => {
      post('api/a', {}, () => done([currentScreen(), screenLeft()]))
      // Runs right after `post` returns and before the reply can arrive, so by then the member is
      // already on another screen.
      screenArrived()
    })
    // Inside the callback the current screen is the one that asked, and it counts as left. Code
    // there can tell that its result comes too late to act on the page.
    expect(seen).toEqual([asked, true])
    // Outside the callback the new screen is current again; the switch lasts only while the reply
    // is handled.
    expect(screenLeft()).toBe(false)
  })
})

describe('requestsSettled', () => {
  afterEach(() => vi.unstubAllGlobals())

  /** A server whose answers come when the test says so. */
  function heldServer() {
    // Holds one function per request, in the order sent: calling `answers[1]` with a response or
    // an error ends the second request.
    const answers: Array<(response: Response | Error) => void> = []
    vi.stubGlobal(
      'fetch',
      vi.fn(
        () =>
          new Promise<Response>((resolve, reject) =>
            answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer))),
          ),
      ),
    )
    return answers
  }
  // A function rather than a value, since both requests need a response whose body is still
  // unread.
  const ok = () => new Response(JSON.stringify({ success: true, errCode: 'SUCCESS', data: 1 }))

  it('resolves at once when nothing is on its way', async () => {
    // With no request open there is nothing to wait for, so a caller need not check first.
    expect(await outcome(requestsSettled())).toEqual({ delivered: undefined })
  })

  it.each<[string, () => Response | Error, string[]]>([
    ['answered', ok, ['a', 'b', 'settled']],
    ['lost', () => new TypeError('Failed to fetch'), ['a', 'settled']],
    ['answered with an HTTP error', () => new Response('', { status: 502 }), ['a', 'settled']],
  ])('waits for the last request, %s, and comes after its callback', async (_case, last, order) => {
    const answers = heldServer()
    const seen: string[] = []
    post('api/a', {}, () => seen.push('a'))
    post('api/b', {}, () => seen.push('b'))
    // Asked for while both requests are open, so it has to wait for the two of them.
    const settled = requestsSettled().then(() => seen.push('settled'))
    answers[0](ok())
    // Gives the first reply time to be delivered, and gives a promise that settled too early time
    // to show up in `seen`.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(seen).toEqual(['a'])
    answers[1](last())
    await settled
    // The settled mark follows the last callback. A lost or refused request never calls back, yet
    // it still counts as finished; otherwise one failure would block the wait for good.
    expect(seen).toEqual(order)
  })
})

describe('requests sent ahead', () => {
  beforeEach(() => hostStorage().set('ticket', 'T-1'))
  afterEach(() => {
    // Replies sent ahead but not collected would otherwise answer a matching request in a later
    // test.
    dropAhead()
    vi.unstubAllGlobals()
    hostStorage().set('ticket', undefined)
  })

  /** A server that answers each request with its own serial number, so a reply tells which request it is. */
  function countingServer() {
    let served = 0
    // Because the number rises with each request served, a reply's `data` shows whether it was
    // sent ahead or asked for afresh.
    const fetch = vi.fn(
      async () => new Response(JSON.stringify({ success: true, errCode: 'SUCCESS', data: ++served })),
    )
    vi.stubGlobal('fetch', fetch)
    return fetch
  }

  it('hands the same request made later the reply sent ahead, once, and asks again after that', async () => {
    const fetch = countingServer()
    // Requests made while this function runs are kept for later. Their own callbacks are empty
    // here, because the reply is meant for whoever makes the same request afterwards.
    sendAhead(() => {
      post('api/user/userCapital', {}, () => {})
      post('api/goods/getGoodsList', { pageNumber: 1, pageSize: 25, classId: 4 }, () => {})
    })
    expect(fetch).toHaveBeenCalledTimes(2)
    // The field order does not matter: the form is sent sorted.
    const goods = await signedPost('api/goods/getGoodsList', { classId: 4, pageSize: 25, pageNumber: 1 })
    const capital = await signedPost('api/user/userCapital', {})
    // The replies are collected in the opposite order to the sending, and each still gets its own:
    // matching goes by the request, not by its position.
    expect([capital.data, goods.data]).toEqual([1, 2])
    expect(fetch).toHaveBeenCalledTimes(2)
    // The kept reply was used up by the first taker, so this one goes to the server and gets
    // number 3.
    expect((await signedPost('api/user/userCapital', {})).data).toBe(3)
  })

  it.each<[string, () => Promise<unknown>]>([
    ['another page', () => signedPost('api/goods/getGoodsList', { pageNumber: 2, pageSize: 25, classId: 4 })],
    [
      'another path',
      () => signedPost('api/goods/getGoodsDetail', { pageNumber: 1, pageSize: 25, classId: 4 }),
    ],
    [
      'another ticket',
      () => {
        // The ticket is part of the match, so a reply fetched for one session is not handed to
        // another.
        hostStorage().set('ticket', 'T-2')
        return signedPost('api/goods/getGoodsList', { pageNumber: 1, pageSize: 25, classId: 4 })
      },
    ],
  ])('sends a request that differs (%s) afresh', async (_name, differing) => {
    const fetch = countingServer()
    sendAhead(() => post('api/goods/getGoodsList', { pageNumber: 1, pageSize: 25, classId: 4 }, () => {}))
    // Number 1 was sent ahead and stays where it is; number 2 proves that the differing request
    // went out on its own.
    expect(((await differing()) as { data: number }).data).toBe(2)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('keeps identical requests sent ahead apart, in order', async () => {
    countingServer()
    sendAhead(() => {
      post('api/user/userInfo', {}, () => {})
      post('api/user/userInfo', {}, () => {})
    })
    const first = await signedPost('api/user/userInfo', {})
    const second = await signedPost('api/user/userInfo', {})
    // Two equal requests sent ahead are two separate replies, handed out first in, first out,
    // rather than one overwriting the other.
    expect([first.data, second.data]).toEqual([1, 2])
  })

  it('asks afresh once what was sent ahead is dropped', async () => {
    const fetch = countingServer()
    sendAhead(() => post('api/user/userInfo', {}, () => {}))
    dropAhead()
    // Reply 1 was dropped unread, so the same request is sent again and gets number 2.
    expect((await signedPost('api/user/userInfo', {})).data).toBe(2)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('sends ahead no more once the sending code has thrown', async () => {
    const fetch = countingServer()
    // An ordinary request takes number 1, so the one sent ahead below gets number 2.
    await signedPost('api/user/userInfo', {})
    expect(() =>
      sendAhead(() => {
        // This request leaves before the error is thrown, and its reply is kept all the same.
        post('api/user/userCapital', {}, () => {})
        throw new Error('screen code failed')
      }),
    ).toThrow('screen code failed')
    // Not sending ahead any more: this one is a request of its own, and the one above still waits.
    expect((await signedPost('api/user/userInfo', {})).data).toBe(3)
    // Number 2 is the reply kept from before the error, collected after number 3 was asked for, so
    // three requests went out in all.
    expect((await signedPost('api/user/userCapital', {})).data).toBe(2)
    expect(fetch).toHaveBeenCalledTimes(3)
  })
})
