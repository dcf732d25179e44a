/*
 * Exercises the referral and company pages through injected requests, from the QR picture of the
 * share link to the registration it leads to, then the clips, stills and live view. Each test
 * builds its own server and works on the replies as a client would: decoding the picture, reading
 * the form field, posting JSON. The registration test depends on its order, because the captcha
 * token buys an SMS code, the code buys an account, and the account must then be able to log in.
 */
import { PNG } from 'pngjs'
import jsQR from 'jsqr'
import { describe, expect, it } from 'vitest'
import { build, type TestServer } from '../testing/build'

async function get(server: TestServer, url: string, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'GET', url, headers })
}

describe('the share link', () => {
  it('is what the served QR picture encodes, byte for byte', async () => {
    const server = await build()
    const link = 'http://127.0.0.1:18210/toShareRegister?inviteCode=QZW888'
    // The app puts the link into the address unescaped; the service must still read it back whole.
    const picture = await get(server, `/qr/image?text=${link}`)
    // jsQR takes RGBA pixels as a clamped array, so the PNG is decoded first. It returns null when
    // it finds no code, and the comparison then fails on undefined.
    const png = PNG.sync.read(picture.rawPayload)
    expect(jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data).toBe(link)
  })

  // The markup case is 27 characters long, within the 64 the route's schema allows, so it reaches
  // the handler. There it fails the letters-and-digits pattern and the field stays empty, with
  // status 200.
  it.each([
    ['QZW888', 'QZW888'],
    ['"><script>alert(1)</script>', ''],
    ['', ''],
  ])('serves the registration page for code %j with %j filled in', async (code, filled) => {
    const server = await build()
    const page = await get(server, `/toShareRegister?inviteCode=${encodeURIComponent(code)}`)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/text\/html/)
    // Relies on id standing before value within the same tag of register.html.
    expect(/id="inviteCode"[^>]*value="([^"]*)"/.exec(page.body)?.[1]).toBe(filled)
    expect(page.body).not.toContain('<script>alert')
    // The security policy runs only script files of our own origin.
    expect(page.body.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toBeNull()
  })

  it('registers through the page into the inviter’s team, under the app’s own rules', async () => {
    const server = await build()
    const post = (url: string, payload: object) =>
      server.app.inject({ method: 'POST', url, payload }).then((r) => r.json())
    const mobile = '13522223333'
    expect(await post('/toShareRegister/sms', { mobile, token: 'forged' })).toMatchObject({ success: false })
    // A fresh captcha token is fetched here because the forged one above must be refused before
    // any code is sent.
    const sent = await post('/toShareRegister/sms', { mobile, token: await server.captchaToken() })
    expect(sent).toMatchObject({ success: true })
    const { code } = (await get(server, `/dev/sms?mobile=${mobile}&mark=sms_user_register`)).json()
    // The password travels as a digest, as the page sends it, while the login at the end uses the
    // plain text.
    const form = { mobile, code, password: 'e10adc3949ba59abbe56e057f20f883e', inviteCode: 'QZW888' }
    // The wrong invite code goes first with the same SMS code, so a refused registration must
    // leave that code usable for the next attempt.
    expect(await post('/toShareRegister/register', { ...form, inviteCode: 'NOPE00' })).toMatchObject({
      success: false,
      errMsg: '邀请码不存在，请核对后重新输入',
    })
    expect(await post('/toShareRegister/register', form)).toMatchObject({ success: true })
    const { members } = server.app.repos
    expect((await members.byMobile(mobile))?.inviter_id).toBe((await members.byMobile('13800138000'))?.id)
    await expect(server.login(mobile, '123456')).resolves.toEqual(expect.any(String))
  })

  it('keeps the per-address limit on SMS codes for each invitee’s own address', async () => {
    const server = await build()
    // Mobile and token stay the same and only the address changes, so a difference in the answers
    // can come only from the address.
    const ask = (remoteAddress: string) =>
      server.app
        .inject({
          method: 'POST',
          url: '/toShareRegister/sms',
          remoteAddress,
          payload: { mobile: '13533334444', token: 'spent' },
        })
        .then((r) => r.json() as { errCode: string })
    for (let i = 0; i < 10; i++) expect((await ask('203.0.113.7')).errCode).not.toBe('SYS.0429')
    // Ten requests pass the limiter and the eleventh is refused. The other address still gets
    // through only because the server forwards the invitee's address to the inner request.
    expect((await ask('203.0.113.7')).errCode).toBe('SYS.0429')
    expect((await ask('198.51.100.2')).errCode).not.toBe('SYS.0429')
  })

  it('hands the page only the hash modules it imports', async () => {
    const server = await build()
    expect((await get(server, '/toShareRegister/hashes/legacy.js')).body).toContain('export const md5')
    // The encoded slash keeps the second name in one path segment, so it reaches the handler as
    // ../package.json and fails the exact lookup in the list of modules.
    for (const name of ['sha2.js', '..%2Fpackage.json', 'x']) {
      expect((await get(server, `/toShareRegister/hashes/${name}`)).statusCode, name).toBe(404)
    }
  })
})

describe('media clips, camera stills and live views', () => {
  it('serves the clips as MP4 with ranges and the stills beside them as artwork', async () => {
    const server = await build()
    for (const name of ['pond', 'reeds', 'sunset', 'night']) {
      const clip = await get(server, `/content/high_tech/video/${name}.mp4`, { range: 'bytes=0-99' })
      expect(clip.statusCode, name).toBe(206)
      expect(clip.headers['content-type'], name).toBe('video/mp4')
      // An MP4 file opens with a four-byte box size followed by the box type, so bytes 4 to 7 of a
      // real clip read ftyp.
      expect(clip.rawPayload.subarray(4, 8).toString(), name).toBe('ftyp')
    }
    expect((await get(server, '/content/high_tech/video/none.mp4')).statusCode).toBe(404)
    // Camera 6 is the highest number the artwork knows. The still is drawn as SVG, so its type
    // differs from what the .jpg name suggests.
    const still = await get(server, '/content/high_tech/video/camera6.jpg')
    expect([still.statusCode, still.headers['content-type']]).toEqual([200, 'image/svg+xml'])
    expect((await get(server, '/content/high_tech/video/../../../package.json')).statusCode).toBe(404)
  })

  it('serves the live-view stand-in, which the app’s own pages may frame', async () => {
    const server = await build()
    const page = await get(server, '/service/live.html?camera=3')
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('直播中')
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    // The lookahead skips script tags that have a src, so a match would be an inline script;
    // match() gives null when there is none.
    expect(page.body.match(/<script(?![^>]*\ssrc=)[^>]*>/g)).toBeNull()
  })
})
