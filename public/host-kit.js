/* eslint @typescript-eslint/no-unused-vars: ["error", { "caughtErrors": "none" }] -- plain ES5 for old web views */
/*
 * Browser stand-in for the hybrid host's kit: HostStorage, HostBridge and the ready hook. Inside the host
 * the native kit provides these; in a plain browser (development, tests) this file does, so the app's real
 * boot path runs everywhere.
 */
;(function () {
  'use strict'
  if (window.HostStorage && window.HostBridge) return

  // Persistent storage: JSON values in localStorage; a key never written reads as undefined.
  var HostStorage = {
    get: function (key) {
      var text
      try {
        text = window.localStorage.getItem(key)
      } catch (e) {
        return undefined
      }
      if (text === null) return undefined
      try {
        return JSON.parse(text)
      } catch (e) {
        return text
      }
    },
    set: function (key, value) {
      try {
        if (value === undefined) window.localStorage.removeItem(key)
        else window.localStorage.setItem(key, JSON.stringify(value))
      } catch (e) {
        // Storage full or blocked (private mode): the value is lost, as it would be on a failing device.
      }
    },
  }

  function copyWithSelection(text) {
    var area = document.createElement('textarea')
    area.value = text
    area.setAttribute('readonly', '')
    area.style.cssText = 'position:fixed;top:-1000px;opacity:0'
    document.body.appendChild(area)
    area.select()
    var ok
    try {
      ok = document.execCommand('copy')
    } catch (e) {
      ok = false
    }
    area.remove()
    return ok
  }

  var noticeBox = null
  var noticeTimer = 0
  function notice(message) {
    if (!noticeBox) {
      noticeBox = document.createElement('div')
      noticeBox.setAttribute('role', 'status')
      noticeBox.style.cssText =
        'position:fixed;left:50%;bottom:calc(72px + env(safe-area-inset-bottom,0px));transform:translateX(-50%);' +
        'z-index:3000;max-width:80vw;padding:8px 14px;border-radius:18px;background:rgba(30,30,30,.82);color:#fff;' +
        'font:13px/1.4 -apple-system,BlinkMacSystemFont,"PingFang SC","Microsoft YaHei",sans-serif;text-align:center;' +
        'pointer-events:none;transition:opacity .2s'
    }
    noticeBox.textContent = String(message)
    noticeBox.style.opacity = '1'
    document.body.appendChild(noticeBox)
    clearTimeout(noticeTimer)
    noticeTimer = setTimeout(function () {
      noticeBox.style.opacity = '0'
      setTimeout(function () {
        if (noticeBox.style.opacity === '0') noticeBox.remove()
      }, 250)
    }, 2000)
  }

  // A browser has no file space of the host's: the download lands in memory (an object address, reported
  // as the saved file), and the album save offers it under the file name the app asked for.
  var fileNames = {}
  function download(options, onProgress) {
    var asked = String(options.savePath || '')
    var report = function (p) {
      if (p.state === 0 && !options.report) return
      try {
        onProgress(p)
      } catch (e) {
        setTimeout(function () {
          throw e
        })
      }
    }
    if (typeof fetch !== 'function') return report({ percent: 0, state: 2 })
    fetch(options.url, options.cache ? undefined : { cache: 'no-store' })
      .then(function (response) {
        if (!response.ok) throw new Error('HTTP ' + response.status)
        var total = Number(response.headers.get('content-length')) || 0
        var type = response.headers.get('content-type') || 'application/octet-stream'
        if (!response.body || !response.body.getReader) {
          return response.blob().then(function (blob) {
            return blob
          })
        }
        var reader = response.body.getReader()
        var chunks = []
        var received = 0
        var pump = function () {
          return reader.read().then(function (step) {
            if (step.done) return new Blob(chunks, { type: type })
            chunks.push(step.value)
            received += step.value.length
            if (total > 0) report({ percent: Math.min(99, Math.floor((received * 100) / total)), state: 0 })
            return pump()
          })
        }
        report({ percent: 0, state: 0 })
        return pump()
      })
      .then(function (blob) {
        var saved = URL.createObjectURL(blob)
        if (asked) fileNames[saved] = asked.replace(/^.*[/:]/, '')
        report({ percent: 100, state: 1, savePath: saved })
      })
      .catch(function () {
        report({ percent: 0, state: 2 })
      })
  }

  // A browser has no photo album; offering the file as a download is the nearest thing.
  function saveToAlbum(path, done) {
    try {
      var link = document.createElement('a')
      link.href = path
      link.download = fileNames[path] || 'image-' + Date.now() + '.png'
      document.body.appendChild(link)
      link.click()
      link.remove()
      done(true)
    } catch (e) {
      done(false)
    }
  }

  var frames = {}
  function openFrame(name, url) {
    closeFrame(name)
    var frame = document.createElement('iframe')
    frame.name = name
    frame.src = url
    frame.style.cssText =
      'position:fixed;inset:0;width:100%;height:100%;border:0;z-index:2500;background:#fff'
    document.body.appendChild(frame)
    frames[name] = frame
  }
  function closeFrame(name) {
    if (frames[name]) {
      frames[name].remove()
      delete frames[name]
    }
  }

  var HostBridge = {
    systemType: 'web',
    // The host's status bar is its own; a browser's bar takes the page's theme colour, the brand red of the
    // boot page and the manifest, which the host's black must not paint over.
    setStatusBarStyle: function () {},
    copyText: function (text, done) {
      var finish = function (ok) {
        if (typeof done === 'function') done(ok)
      }
      if (navigator.clipboard && navigator.clipboard.writeText) {
        navigator.clipboard.writeText(String(text)).then(
          function () {
            finish(true)
          },
          function () {
            finish(copyWithSelection(String(text)))
          },
        )
      } else {
        finish(copyWithSelection(String(text)))
      }
    },
    download: download,
    saveToAlbum: saveToAlbum,
    notice: notice,
    openFrame: openFrame,
    closeFrame: closeFrame,
  }

  window.HostStorage = HostStorage
  window.HostBridge = HostBridge

  // The ready hook: called once, as soon as the page's scripts have run (the app's is a module, so it has
  // run by DOMContentLoaded), which is no later than a real host reports its bridge. Waiting for the load
  // event would hold the first screen back behind every picture. A hook defined after that moment is
  // called as soon as it is made.
  var hook = typeof window.apiready === 'function' ? window.apiready : undefined
  var ready = false
  var called = false
  function fire() {
    if (called || !ready || typeof hook !== 'function') return
    called = true
    hook()
  }
  Object.defineProperty(window, 'apiready', {
    configurable: true,
    get: function () {
      return hook
    },
    set: function (fn) {
      hook = fn
      if (ready) setTimeout(fire)
    },
  })
  function onReady() {
    ready = true
    fire()
  }
  if (document.readyState === 'loading') {
    document.addEventListener('DOMContentLoaded', onReady, { once: true })
  } else setTimeout(onReady)
})()
