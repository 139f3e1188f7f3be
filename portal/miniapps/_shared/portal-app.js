// Helpers shared by the demo mini-apps: the bridge in its script-side form
// (window.appBridge.callHandler("ToJavascriptHandler", op, params), announced
// by the window event "appBridgeReady") and the ticket check.
(function () {
  'use strict';
  var HANDLER = 'ToJavascriptHandler';

  function bridgeReady(timeoutMs) {
    return new Promise(function (resolve, reject) {
      if (window.appBridge) return resolve(window.appBridge);
      var timer = setTimeout(function () { reject(new Error('未检测到星岚汇桥接, 请在星岚汇中打开本页')); }, timeoutMs || 5000);
      window.addEventListener('appBridgeReady', function () {
        clearTimeout(timer);
        resolve(window.appBridge);
      }, { once: true });
    });
  }

  // The reply is the JSON text of {status, message, result}.
  function call(op, params) {
    return bridgeReady().then(function (bridge) {
      return bridge.callHandler(HANDLER, op, params === undefined ? {} : params);
    }).then(function (reply) {
      if (typeof reply !== 'string') return reply;
      try { return JSON.parse(reply); } catch (e) { return reply; }
    });
  }

  // The ticket comes in the query, or in the query of the fragment.
  function ticketFromLocation() {
    var q = new URLSearchParams(location.search);
    if (q.get('ticket')) return q.get('ticket');
    var hash = location.hash;
    var i = hash.indexOf('?');
    return i >= 0 ? new URLSearchParams(hash.slice(i + 1)).get('ticket') : null;
  }

  // A ticket is good for one check; the answer is kept for reloads of this page.
  function checkTicket(appId) {
    var ticket = ticketFromLocation();
    var key = 'pdw-ticket:' + appId + ':' + ticket;
    if (!ticket) return Promise.resolve({ ok: false, message: '未携带 ticket, 请从星岚汇打开' });
    var kept = sessionStorage.getItem(key);
    if (kept) return Promise.resolve(JSON.parse(kept));
    return fetch('/kw_user_api/auth/checkTicket?ticket=' + encodeURIComponent(ticket) + '&appId=' + encodeURIComponent(appId))
      .then(function (r) { return r.json(); })
      .then(function (body) {
        var outcome = body.code === '0000' ? { ok: true, result: body.result } : { ok: false, message: body.message || 'ticket 校验失败' };
        if (outcome.ok) sessionStorage.setItem(key, JSON.stringify(outcome));
        return outcome;
      }, function () { return { ok: false, message: '网络异常, ticket 校验失败' }; });
  }

  function el(tag, attrs, children) {
    var node = document.createElement(tag);
    Object.keys(attrs || {}).forEach(function (k) {
      if (k === 'text') node.textContent = attrs[k];
      else if (k === 'onclick') node.addEventListener('click', attrs[k]);
      else node.setAttribute(k, attrs[k]);
    });
    (children || []).forEach(function (c) { node.appendChild(typeof c === 'string' ? document.createTextNode(c) : c); });
    return node;
  }

  function show(node, value) {
    node.textContent = typeof value === 'string' ? value : JSON.stringify(value, null, 2);
  }

  function formatSize(n) {
    if (n < 1024) return n + ' B';
    if (n < 1048576) return (n / 1024).toFixed(2) + ' KB';
    return (n / 1048576).toFixed(2) + ' MB';
  }

  window.PortalApp = { bridgeReady: bridgeReady, call: call, checkTicket: checkTicket, el: el, show: show, formatSize: formatSize };
})();
