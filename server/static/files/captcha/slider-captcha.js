/* Slider captcha widget (stand-in of the outside captcha service).
 *
 *   var captcha = new SliderCaptcha(element, { appId, style: 'popup', scale, success: function (token) {} })
 *   captcha.show(); captcha.hide()
 *
 * show() opens a pop-up inside the element: a track [data-captcha-track] with a knob [data-captcha-knob].
 * Dragging the knob to the end of the track (mouse, pen or touch), or pressing End on the focused knob,
 * asks the service for a token and hands it to success(token). A token is good for one request, for two
 * minutes. Closing the pop-up unsolved calls nothing.
 */
;(function (global) {
  'use strict'

  // currentScript is set only while the script first runs, so it has to be read here and not in a
  // handler. A script at /captcha/slider-captcha.js gives the base /captcha/, and tokens are then
  // asked from /captcha/verify.
  var script = document.currentScript
  var base = script && script.src ? new URL('.', script.src).href : new URL('/captcha/', location.href).href
  var STYLE_ID = 'slider-captcha-style'

  // Sizes are multiples of --u, which show() sets on the mask. In a 400 px wide viewport the unit
  // is 4 px: the card is 336 px, the track inside its padding 296 px and the knob 44 px.
  var CSS = [
    '.scw-mask{position:fixed;inset:0;z-index:9999;display:flex;align-items:center;justify-content:center;',
    'background:rgba(20,20,24,.48);-webkit-tap-highlight-color:transparent;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",sans-serif}',
    '.scw-card{box-sizing:border-box;width:calc(var(--u)*84);padding:calc(var(--u)*5) calc(var(--u)*5) calc(var(--u)*6);',
    'background:#fff;border-radius:calc(var(--u)*3.2);box-shadow:0 12px 40px rgba(0,0,0,.22);position:relative}',
    '.scw-title{margin:0 0 calc(var(--u)*1.5);font-size:calc(var(--u)*4.6);font-weight:600;color:#222}',
    '.scw-sub{margin:0 0 calc(var(--u)*5);font-size:calc(var(--u)*3.4);color:#555}',
    '.scw-close{position:absolute;top:calc(var(--u)*3);right:calc(var(--u)*3);width:calc(var(--u)*8);height:calc(var(--u)*8);',
    'border:0;background:none;color:#aaa;font-size:calc(var(--u)*6);line-height:1;cursor:pointer;padding:0}',
    '.scw-track{position:relative;height:calc(var(--u)*11);border-radius:calc(var(--u)*5.5);background:#f2f2f4;',
    'overflow:hidden;touch-action:none;user-select:none;-webkit-user-select:none}',
    '.scw-fill{position:absolute;left:0;top:0;bottom:0;width:0;background:linear-gradient(90deg,#ffd9cf,#ffb8a6)}',
    '.scw-hint{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;',
    'font-size:calc(var(--u)*3.6);color:#555;pointer-events:none;letter-spacing:.05em}',
    '.scw-knob{position:absolute;left:0;top:0;width:calc(var(--u)*11);height:calc(var(--u)*11);border-radius:50%;',
    'background:#e5432d;box-shadow:0 2px 8px rgba(229,67,45,.45);display:flex;align-items:center;justify-content:center;',
    'cursor:grab;touch-action:none;outline:none}',
    '.scw-knob:focus-visible{box-shadow:0 0 0 3px #fff,0 0 0 5px #e5432d}',
    '.scw-knob svg{width:45%;height:45%}',
    '.scw-back{transition:left .3s ease,width .3s ease}',
    '.scw-done .scw-fill{background:linear-gradient(90deg,#d5f2dc,#a9e3b8)}.scw-done .scw-knob{background:#2fa84f;box-shadow:none}',
    '.scw-done .scw-hint{color:#23703a}',
    '.scw-failed .scw-hint{color:#a82f1e}',
  ].join('')

  // The id makes this a one-time insertion, however many widgets are shown on the page.
  function injectStyle() {
    if (document.getElementById(STYLE_ID)) return
    var style = document.createElement('style')
    style.id = STYLE_ID
    style.textContent = CSS
    document.head.appendChild(style)
  }

  var ARROW =
    '<svg viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12h13M13 6l6 6-6 6"/></svg>'
  var CHECK =
    '<svg viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.8" stroke-linecap="round" stroke-linejoin="round"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>'

  // Works with or without new. The element may be a node or a selector; a selector that matches
  // nothing leaves null, and show() then returns without opening anything.
  function SliderCaptcha(element, options) {
    if (!(this instanceof SliderCaptcha)) return new SliderCaptcha(element, options)
    this.element = typeof element === 'string' ? document.querySelector(element) : element
    this.options = options || {}
    this.mask = null
  }

  // Builds a new pop-up on each call, after hide() has removed the last one, so an instance has at
  // most one mask. The drag state lives in this call's variables and starts from zero each time.
  SliderCaptcha.prototype.show = function () {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the handlers below outlive this call
    var self = this
    if (!self.element) return
    injectStyle()
    self.hide()
    var mask = document.createElement('div')
    mask.className = 'scw-mask'
    // One unit is 1% of the viewport width, capped at the layout's widest phone column (540 px). The page keeps
    // CSS pixels device-independent, so options.scale (the device pixel ratio) needs no further use here.
    mask.style.setProperty('--u', 'min(1vw, 5.4px)')
    mask.setAttribute('role', 'dialog')
    mask.setAttribute('aria-modal', 'true')
    mask.setAttribute('aria-label', '安全验证')
    mask.innerHTML =
      '<div class="scw-card">' +
      '<button type="button" class="scw-close" aria-label="关闭">×</button>' +
      '<p class="scw-title">请完成安全验证</p>' +
      '<p class="scw-sub">拖动滑块到最右侧</p>' +
      '<div class="scw-track" data-captcha-track>' +
      '<div class="scw-fill"></div>' +
      '<div class="scw-hint">向右拖动滑块</div>' +
      '<div class="scw-knob" data-captcha-knob tabindex="0" role="slider" aria-label="滑块" aria-valuemin="0" aria-valuemax="100" aria-valuenow="0">' +
      ARROW +
      '</div></div></div>'
    self.element.appendChild(mask)
    self.mask = mask

    var track = mask.querySelector('[data-captcha-track]')
    var knob = mask.querySelector('[data-captcha-knob]')
    var fill = mask.querySelector('.scw-fill')
    var hint = mask.querySelector('.scw-hint')
    // offset is the knob's distance from the left end in pixels; startX is the pointer position at
    // which that distance would be 0.
    var startX = 0
    var offset = 0
    var dragging = false
    // True from the moment a token is requested until the request fails, and for good after
    // success; meanwhile the knob ignores input.
    var finished = false
    var startedAt = 0

    // The distance the knob can travel, 296 - 44 = 252 px in a 400 px viewport. It is measured on
    // each call, so it follows a resized window, and needs the mask in the document.
    function room() {
      return track.clientWidth - knob.offsetWidth
    }
    // Clamps to the track and keeps knob, fill and the value for screen readers in step. With 252
    // px of room, place(126) widens the fill to 148 px, the middle of the knob, and reports 50.
    // The lower bound of 1 avoids dividing by zero when there is no room.
    function place(x) {
      offset = Math.max(0, Math.min(room(), x))
      knob.style.left = offset + 'px'
      fill.style.width = offset + knob.offsetWidth / 2 + 'px'
      knob.setAttribute('aria-valuenow', String(Math.round((offset / Math.max(1, room())) * 100)))
    }
    function springBack() {
      knob.classList.add('scw-back')
      fill.classList.add('scw-back')
      place(0)
      // 320 ms just outlasts the .3s transition in the styles. The class must go afterwards, or
      // the knob would lag behind the pointer in the next drag.
      setTimeout(function () {
        knob.classList.remove('scw-back')
        fill.classList.remove('scw-back')
      }, 320)
    }
    // Clearing finished is what lets the user try again in the same pop-up.
    function fail(text) {
      finished = false
      track.classList.add('scw-failed')
      hint.textContent = text
      springBack()
    }
    function finish() {
      if (finished) return
      finished = true
      // Snaps the knob to the very end before progress is computed, so a release at 250 of 252 px
      // still reports 1.
      place(room())
      hint.textContent = '验证中…'
      track.classList.remove('scw-failed')
      fetch(base + 'verify', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          appId: String(self.options.appId || ''),
          progress: offset / Math.max(1, room()),
          durationMs: Date.now() - startedAt,
        }),
      })
        .then(function (response) {
          // fetch() resolves on HTTP errors too, so a refusal is turned into a rejection here and
          // ends in the same catch as a network failure or an answer without a token.
          return response.ok ? response.json() : Promise.reject(new Error('refused'))
        })
        .then(function (answer) {
          if (!answer || typeof answer.token !== 'string') throw new Error('no token')
          track.classList.add('scw-done')
          hint.textContent = '验证通过'
          knob.innerHTML = CHECK
          // The pop-up stays open after success; taking it down is left to the caller through
          // hide().
          if (typeof self.options.success === 'function') self.options.success(answer.token)
        })
        .catch(function () {
          fail('验证失败，请重试')
        })
    }

    function down(x) {
      if (finished) return
      dragging = true
      // Keeps the first time it was set, so the duration sent covers earlier failed attempts in
      // this pop-up as well.
      startedAt = startedAt || Date.now()
      // Remembers where the knob was grabbed so that it does not jump: grabbed at 110 with offset
      // 10, startX is 100, and a move to 150 places it at 50.
      startX = x - offset
      hint.textContent = ''
    }
    function move(x) {
      // Pointer moves also arrive when the mouse merely hovers over the knob, so they count only
      // during a drag.
      if (dragging) place(x - startX)
    }
    function up() {
      if (!dragging) return
      dragging = false
      // Two pixels of tolerance: with 252 px of room, 250 counts as the end and 249 springs back.
      if (offset >= room() - 2) finish()
      else {
        hint.textContent = '向右拖动滑块'
        springBack()
      }
    }

    if (global.PointerEvent) {
      knob.addEventListener('pointerdown', function (e) {
        e.preventDefault()
        // Capture keeps the moves and the release coming to the knob after the pointer has slid
        // off it.
        if (knob.setPointerCapture) knob.setPointerCapture(e.pointerId)
        down(e.clientX)
      })
      knob.addEventListener('pointermove', function (e) {
        move(e.clientX)
      })
      knob.addEventListener('pointerup', up)
      knob.addEventListener('pointercancel', up)
    } else {
      knob.addEventListener('touchstart', function (e) {
        down(e.touches[0].clientX)
      })
      knob.addEventListener('touchmove', function (e) {
        // Keeps the browser from scrolling the page while the knob is dragged.
        e.preventDefault()
        move(e.touches[0].clientX)
      })
      knob.addEventListener('touchend', up)
      knob.addEventListener('mousedown', function (e) {
        down(e.clientX)
        // Mouse events have no capture here, so the document listens for the length of one drag.
        // onUp removes both listeners, or they would pile up with each press.
        function onMove(ev) {
          move(ev.clientX)
        }
        function onUp() {
          document.removeEventListener('mousemove', onMove)
          document.removeEventListener('mouseup', onUp)
          up()
        }
        document.addEventListener('mousemove', onMove)
        document.addEventListener('mouseup', onUp)
      })
    }
    knob.addEventListener('keydown', function (e) {
      if (finished) return
      if (e.key === 'End') {
        e.preventDefault()
        startedAt = startedAt || Date.now()
        finish()
      } else if (e.key === 'ArrowRight' || e.key === 'ArrowLeft') {
        e.preventDefault()
        // One arrow press moves a tenth of the room, 25.2 of 252 px, so ten presses to the right
        // reach the end and ask for the token without a separate confirmation.
        place(offset + (e.key === 'ArrowRight' ? 1 : -1) * room() * 0.1)
        if (offset >= room() - 2) finish()
      }
    })
    mask.querySelector('.scw-close').addEventListener('click', function () {
      self.hide()
    })
    mask.addEventListener('click', function (e) {
      // Clicks inside the card bubble up to the mask as well; only one on the backdrop itself has
      // the mask as target.
      if (e.target === mask) self.hide()
    })
  }

  // May be called at any time: without a mask, or with one already taken out of the document, it
  // only clears the field.
  SliderCaptcha.prototype.hide = function () {
    if (this.mask && this.mask.parentNode) this.mask.parentNode.removeChild(this.mask)
    this.mask = null
  }

  // The one name the script exports. The compression test looks for this exact text in the
  // minified output, so renaming the parameter global breaks it.
  global.SliderCaptcha = SliderCaptcha
})(window)
