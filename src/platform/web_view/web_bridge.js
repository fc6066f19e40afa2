/*
 * The app's bridge for pages shown in its web page. Include it with
 *   <script src="/static/web_bridge.js"></script>
 * and call  window.appBridge.callHandler('app_getUserInfo').then(function (answer) { ... })
 * The app answers only pages it trusts; others simply get no answer.
 * It also reports the page's title, hands link taps to the app (so the app's back arrow knows the
 * way back) and, where the app offers one, exposes the in-app user agent as navigator.userAgent and
 * appBridge.userAgent, then fires 'appbridgeready' on window once the page's own scripts are read.
 */
(function () {
  'use strict';
  if (window.appBridge || window.parent === window) return;
  var app = window.parent;
  var doc = Math.random().toString(36).slice(2) + Date.now().toString(36);
  var pending = Object.create(null);
  var seq = 0;

  function send(message) {
    message.__appBridge = 1;
    message.doc = doc;
    app.postMessage(message, '*');
  }

  window.appBridge = {
    userAgent: null,
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve) {
        var id = ++seq;
        pending[id] = resolve;
        send({ type: 'call', id: id, name: String(name), args: args });
      });
    },
  };

  window.addEventListener('message', function (e) {
    if (e.source !== app) return;
    var m = e.data;
    if (!m || m.__appBridge !== 1) return;
    if (m.type === 'answer' && pending[m.id]) {
      var resolve = pending[m.id];
      delete pending[m.id];
      resolve(m.value);
    } else if (m.type === 'init' && typeof m.userAgent === 'string') {
      window.appBridge.userAgent = m.userAgent;
      try {
        Object.defineProperty(navigator, 'userAgent', {
          configurable: true,
          get: function () {
            return m.userAgent;
          },
        });
      } catch {
        // Some browsers keep navigator.userAgent read-only; appBridge.userAgent still has it.
      }
      // Announced once the page's own scripts have been read, so that a listener they add is there
      // even when the answer comes while the page is still being parsed.
      var ready = function () {
        window.dispatchEvent(new Event('appbridgeready'));
      };
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', ready, { once: true });
      else ready();
    }
  });

  document.addEventListener('click', function (e) {
    if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.ctrlKey || e.shiftKey || e.altKey) return;
    var a = e.target && e.target.closest ? e.target.closest('a[href]') : null;
    if (!a) return;
    var raw = a.getAttribute('href') || '';
    if (raw.charAt(0) === '#' || /^javascript:/i.test(raw) || a.hasAttribute('download')) return;
    e.preventDefault();
    send({ type: 'navigate', url: a.href });
  });

  var lastTitle = null;
  function reportTitle(force) {
    if (force !== true && document.title === lastTitle) return;
    lastTitle = document.title;
    send({ type: 'title', title: document.title });
  }
  window.addEventListener('load', function () {
    reportTitle(true);
  });
  window.addEventListener('pagehide', function () {
    send({ type: 'leaving' });
  });
  lastTitle = document.title;
  send({ type: 'hello', title: document.title });
  new MutationObserver(reportTitle).observe(document.head || document.documentElement, {
    childList: true,
    subtree: true,
    characterData: true,
  });
})();
