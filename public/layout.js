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
