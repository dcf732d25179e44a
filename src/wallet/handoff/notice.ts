// What a hand-off page shows while it works: a plain centred line, no framework needed.

export function mountHandoffNotice(text = '正在前往支付页面…'): void {
  const host = document.getElementById('handoff') ?? document.body
  const line = document.createElement('p')
  line.textContent = text
  line.style.cssText =
    'margin:0;padding:40vh 16px 0;text-align:center;color:#666;font:14px/1.5 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif'
  host.appendChild(line)
}
