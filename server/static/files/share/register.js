// The invitee's registration page: the captcha, the SMS code and the registration, posted as JSON to the
// server, which signs them into the API. Served as a file so that the page runs under the same CSP as the app.
/* global SliderCaptcha -- the captcha script loaded by the page before this one */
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

const captcha = new SliderCaptcha($('captcha'), {
  appId: $('captcha').dataset.appId,
  style: 'popup',
  success(token) {
    captcha.hide()
    post('./toShareRegister/sms', { mobile: value('mobile'), token }).then(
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
  post('./toShareRegister/register', {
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
