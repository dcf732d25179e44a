// The customer-service chat page's behaviour: a greeting, quick questions, canned answers to what the member
// types, and the back arrow. A file of its own, as the pages' security policy runs no inline script or handler.
;(function () {
  var answers = [
    {
      keys: ['充值', '汇款'],
      text: '在线充值一般即时到账；线下汇款提交凭证后，工作时间内 30 分钟完成审核。',
    },
    { keys: ['提现'], text: '工作日 16:00 前提交的提现当日处理，一般 1-2 个工作日到账。' },
    {
      keys: ['密码', '忘记'],
      text: '登录页点击“忘记密码”即可通过短信验证码重置登录密码；支付密码可在“设置-账号安全”中重置。',
    },
    {
      keys: ['实名', '认证'],
      text: '实名认证只能认证一次，姓名须与提现账户姓名一致。如需更正，请提供身份证照片联系人工客服。',
    },
    {
      keys: ['发货', '物流', '订单'],
      text: '商城订单下单后 48 小时内发货，您可以在“我的订单”中查看物流状态。',
    },
  ]
  var quick = ['充值多久到账？', '提现多久到账？', '忘记密码怎么办？', '订单什么时候发货？']
  var log = document.getElementById('log')
  var input = document.getElementById('text')

  function add(text, mine) {
    var row = document.createElement('div')
    row.className = 'row' + (mine ? ' me' : '')
    var who = document.createElement('div')
    who.className = 'who'
    who.textContent = mine ? '我' : '客服'
    var bubble = document.createElement('div')
    bubble.className = 'bubble'
    bubble.textContent = text
    row.appendChild(who)
    row.appendChild(bubble)
    log.appendChild(row)
    log.scrollTop = log.scrollHeight
  }
  function reply(question) {
    var found = answers.filter(function (a) {
      return a.keys.some(function (k) {
        return question.indexOf(k) >= 0
      })
    })[0]
    setTimeout(function () {
      add(
        found ? found.text : '您好，您的问题已记录，人工客服将在工作时间（9:00-21:00）尽快为您解答。',
        false,
      )
    }, 600)
  }
  function ask(text) {
    text = String(text).trim()
    if (!text) return
    add(text, true)
    reply(text)
  }

  var time = document.createElement('p')
  time.className = 'time'
  var now = new Date()
  time.textContent =
    '今天 ' + String(now.getHours()).padStart(2, '0') + ':' + String(now.getMinutes()).padStart(2, '0')
  log.appendChild(time)
  add('您好，欢迎来到青渚湾在线客服，请问有什么可以帮您？', false)

  quick.forEach(function (q) {
    var b = document.createElement('button')
    b.type = 'button'
    b.textContent = q
    b.addEventListener('click', function () {
      ask(q)
    })
    document.getElementById('quick').appendChild(b)
  })
  // The app opened this page in its own place: back returns to the screen that opened it, or to the app.
  document.getElementById('back').addEventListener('click', function () {
    if (history.length > 1) history.back()
    else location.href = '/'
  })
  document.getElementById('send').addEventListener('submit', function (e) {
    e.preventDefault()
    ask(input.value)
    input.value = ''
  })
})()
