// Run by the WebKit test window at the start of every page, before the page's own scripts: keeps what went
// wrong (uncaught errors, unhandled rejections, loads the security policy blocked) and the page's requests
// in flight, where the journeys read them (WebKitGTK's driver reports neither).
;(() => {
  if (window.__probe) return
  const probe = (window.__probe = { problems: [], inFlight: 0, quietSince: performance.now() })
  addEventListener('error', (event) => {
    probe.problems.push(`page error: ${event.error?.stack ?? event.message}`)
  })
  addEventListener('unhandledrejection', (event) => {
    probe.problems.push(`[unhandled rejection] ${event.reason?.stack ?? String(event.reason)}`)
  })
  document.addEventListener('securitypolicyviolation', (event) => {
    probe.problems.push(`blocked by the security policy: ${event.violatedDirective} ${event.blockedURI}`)
  })
  const settled = () => {
    probe.inFlight -= 1
    probe.quietSince = performance.now()
  }
  const fetch = window.fetch
  window.fetch = function (...args) {
    probe.inFlight += 1
    return fetch.apply(this, args).finally(settled)
  }
  const send = XMLHttpRequest.prototype.send
  XMLHttpRequest.prototype.send = function (...args) {
    probe.inFlight += 1
    this.addEventListener('loadend', settled, { once: true })
    return send.apply(this, args)
  }
})()
