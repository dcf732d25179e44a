// The frame page of the payment-form hand-off: "返回" above a frame on the form page. "返回" starts the
// app afresh on the recharge screen in payback mode, since the app's history is gone by now.
export const BACK_ADDRESS = './index.html#/recharge?type=payback'

const css = `
html,body{height:100%;margin:0}
body{font:15px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;background:#fff}
.handoff-bar{position:fixed;top:0;left:0;right:0;z-index:2;display:flex;align-items:center;height:44px;padding-top:env(safe-area-inset-top,0px);background:#fff;border-bottom:1px solid #ebebeb}
.handoff-back{height:100%;margin:0;padding:0 16px;border:0;background:none;color:#222;font-size:15px}
.handoff-frame{position:fixed;left:0;right:0;bottom:0;top:calc(45px + env(safe-area-inset-top,0px));width:100%;height:calc(100% - 45px - env(safe-area-inset-top,0px));border:0}
`

const style = document.createElement('style')
style.textContent = css
document.head.appendChild(style)

const host = document.getElementById('handoff') ?? document.body
const bar = document.createElement('div')
bar.className = 'handoff-bar'
const back = document.createElement('button')
back.type = 'button'
back.className = 'handoff-back'
back.textContent = '返回'
back.addEventListener('click', () => window.location.assign(BACK_ADDRESS))
bar.appendChild(back)

const frame = document.createElement('iframe')
frame.className = 'handoff-frame'
frame.src = './pay.html'
frame.title = '支付'
host.append(bar, frame)
