/*
 * Scales the page to the screen: 1rem is a 7.5th of the layout width (50px on a 375px phone), so styles
 * written in rem keep the design's proportions on every phone. Tablets and desktops get a phone-sized
 * column instead of giant type. data-dpr on <html> tells the captcha widget the device pixel ratio.
 */
;(function () {
  'use strict'
  var root = document.documentElement
  var MAX_WIDTH = 540
  var MIN_WIDTH = 280

  var dpr = Math.round(window.devicePixelRatio || 1)
  root.setAttribute('data-dpr', String(Math.max(1, Math.min(3, dpr))))

  function refresh() {
    var width = root.getBoundingClientRect().width || window.innerWidth || 375
    width = Math.max(MIN_WIDTH, Math.min(MAX_WIDTH, width))
    root.style.fontSize = width / 7.5 + 'px'
  }

  refresh()
  var pending = 0
  function later() {
    clearTimeout(pending)
    pending = setTimeout(refresh, 100)
  }
  window.addEventListener('resize', later)
  window.addEventListener('orientationchange', later)
  window.addEventListener('pageshow', function (event) {
    if (event.persisted) later()
  })
})()

/*
 * The files of the screen the page opens on start downloading now, beside the app's own, instead of once the
 * app has run and found them. The build lists every route's in <meta name="screen-files">: the files (paths
 * from this page) in content, and for each route path the positions of its files in data-routes
 * ("/path=0,3,4 /other=1,2"). The app's later import of the same files reuses these downloads.
 */
;(function () {
  'use strict'
  var meta = document.querySelector('meta[name="screen-files"]')
  if (!meta) return
  // The path the router matches (exactly), before any query.
  var path = location.hash.replace(/^#/, '').split(/[?#]/)[0] || '/'
  var files = (meta.getAttribute('content') || '').split(/\s+/)
  var routes = (meta.getAttribute('data-routes') || '').split(/\s+/)
  var positions = null
  for (var r = 0; r < routes.length; r++) {
    var at = routes[r].lastIndexOf('=')
    if (at > 0 && routes[r].slice(0, at) === path) positions = routes[r].slice(at + 1).split(',')
  }
  if (!positions) return
  for (var i = 0; i < positions.length; i++) {
    var file = files[Number(positions[i])]
    // Only our own assets: a relative path without a scheme or a way up.
    if (!/^\.\/assets\/[\w.-]+\.(js|css)$/.test(file || '')) continue
    var link = document.createElement('link')
    if (/\.css$/.test(file)) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.href = file
    document.head.appendChild(link)
  }
})()
