// The invitee's registration page: the SMS code after the captcha, then registration with the inviter's code.
// The password leaves the page only as its MD5 digest, as it does from the app.
import { md5 } from './hashes/legacy.js'
import { bytesToHex, utf8ToBytes } from './hashes/utils.js'

const $ = (id) => document.getElementById(id)
const say = (text) => ($('message').textContent = text)
const value = (id) => $(id).value.trim()
const post = (path, body) =>
  fetch(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  }).then((r) => r.json())

let countdown = 0
function tick() {
  $('send').disabled = countdown > 0
  $('send').textContent = countdown > 0 ? `${countdown}秒后重发` : '获取验证码'
  if (countdown-- > 0) setTimeout(tick, 1000)
}

// The captcha service's widget, loaded by the page before this module.
const captcha = new window.SliderCaptcha($('captcha'), {
  appId: $('captcha').dataset.appId,
  style: 'popup',
  success(token) {
    captcha.hide()
    post(new URL('sms', import.meta.url), { mobile: value('mobile'), token }).then(
      (reply) => {
        say(reply.errMsg)
        if (reply.success) {
          countdown = 60
          tick()
        }
      },
      () => say('网络异常，请稍后再试'),
    )
  },
})

$('send').addEventListener('click', () => {
  if (!/^1[2-9][0-9]{9}$/.test(value('mobile'))) return say('请输入正确的手机号码')
  captcha.show()
})

let sending = false
$('form').addEventListener('submit', (event) => {
  event.preventDefault()
  if (sending) return
  if (!/^1[2-9][0-9]{9}$/.test(value('mobile'))) return say('请输入正确的手机号码')
  if (!/^[0-9]{6}$/.test(value('code'))) return say('请输入6位短信验证码')
  const password = $('password').value
  if (password.length < 6 || password.length > 16) return say('请设置6-16位登录密码')
  if (!value('inviteCode')) return say('请输入邀请码')
  sending = true
  $('submit').disabled = true
  post(new URL('register', import.meta.url), {
    mobile: value('mobile'),
    code: value('code'),
    password: bytesToHex(md5(utf8ToBytes(password))),
    inviteCode: value('inviteCode'),
  })
    .then(
      (reply) => {
        if (!reply.success) return say(reply.errMsg)
        $('form').hidden = true
        $('done').hidden = false
      },
      () => say('网络异常，请稍后再试'),
    )
    .finally(() => {
      sending = false
      $('submit').disabled = false
    })
})
