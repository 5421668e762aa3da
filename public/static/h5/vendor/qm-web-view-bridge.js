/*
 * The app runtime's bridge inside a web page that one of the app's web views shows, on the
 * envelope of src/runtime/webView/hostBridge.ts. The page that loads it marks its script element
 * with `data-qm-web-view-bridge` and names the app's origin in `data-host-origin`.
 *
 * Once loaded it greets the hosting web view and turns ready only when the web view answers;
 * only then does it post, say that the page runs in the app (`getEnv`), set `qmWebViewHost` and
 * raise "QmWebViewBridgeReady" on the document. The host's payment results and resumes become
 * the window events "live-commerce-app-payment-result" and "live-commerce-app-resume". Messages
 * come only from the parent window at the app's origin, and nothing here evaluates text.
 * Loading it again greets again.
 */
;(function () {
  'use strict'
  var MESSAGE_TYPE = 'qm:web-view-message'
  var HOST_MESSAGE_TYPE = 'qm:web-view-host'
  var GREETING_TYPE = 'qm:web-view-greeting'
  var READY_EVENT = 'QmWebViewBridgeReady'
  var STATUSES = { success: true, fail: true, cancel: true }

  var element = document.querySelector('script[data-qm-web-view-bridge]')
  var hostOrigin = (element && element.getAttribute('data-host-origin')) || ''
  var installed = window.qmWebView
  if (installed && typeof installed.greet === 'function') {
    installed.greet()
    return
  }

  var ready = false
  var framed = window.parent !== window && hostOrigin !== ''

  function toHost(envelope) {
    window.parent.postMessage(envelope, hostOrigin)
  }

  function greet() {
    if (framed && !ready) toHost({ type: GREETING_TYPE })
  }

  function outcomeOf(value) {
    if (!value || typeof value !== 'object' || !STATUSES[value.status]) return null
    var outcome = { status: value.status, message: typeof value.message === 'string' ? value.message : '' }
    if (typeof value.order_id === 'number' && isFinite(value.order_id)) outcome.order_id = value.order_id
    return outcome
  }

  window.addEventListener('message', function (event) {
    if (!framed || event.source !== window.parent || event.origin !== hostOrigin) return
    var envelope = event.data
    if (!envelope || typeof envelope !== 'object' || envelope.type !== HOST_MESSAGE_TYPE) return
    var message = envelope.data
    if (!message || typeof message !== 'object') return
    if (message.event === 'welcome') {
      if (ready) return
      ready = true
      window.qmWebViewHost = Object.freeze({ origin: hostOrigin })
      document.dispatchEvent(new Event(READY_EVENT))
      return
    }
    if (!ready) return
    if (message.event === 'resume') {
      window.dispatchEvent(new Event('live-commerce-app-resume'))
      return
    }
    var outcome = message.event === 'payment-result' ? outcomeOf(message.outcome) : null
    if (outcome) window.dispatchEvent(new CustomEvent('live-commerce-app-payment-result', { detail: outcome }))
  })

  window.qmWebView = Object.freeze({
    /** Posts `payload.data` to the hosting web view; false until the web view has answered. */
    postMessage: function (payload) {
      if (!ready) return false
      var data = payload && typeof payload === 'object' && payload.data !== undefined ? payload.data : null
      toHost({ type: MESSAGE_TYPE, data: JSON.parse(JSON.stringify(data)) })
      return true
    },
    /** Answers `{ qmApp: true }` once the app's web view has answered the greeting. */
    getEnv: function (callback) {
      if (typeof callback === 'function') callback({ qmApp: ready })
    },
    greet: greet,
  })
  greet()
})()
