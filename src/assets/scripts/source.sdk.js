// The page-side SDK of 星岚汇: `window.pdwapp.call(op, params)` calls the
// app's handler "ToJavascriptHandler" and resolves with the parsed reply
// {status, message, result}; `window.pdwapp.ready()` resolves once the bridge
// is there. Pages may also call window.appBridge.callHandler directly.
(function () {
  if (window.pdwapp) return;
  var HANDLER = 'ToJavascriptHandler';
  function ready() {
    return new Promise(function (resolve) {
      if (window.appBridge) return resolve(window.appBridge);
      window.addEventListener('appBridgeReady', function () { resolve(window.appBridge); }, { once: true });
    });
  }
  function call(op, params) {
    return ready().then(function (bridge) {
      return bridge.callHandler(HANDLER, op, params === undefined ? {} : params);
    }).then(function (reply) {
      if (typeof reply !== 'string') return reply;
      try { return JSON.parse(reply); } catch (e) { return reply; }
    });
  }
  function on(name, listener) {
    window.addEventListener(name, function (event) { listener(event.detail); });
  }
  var sdk = { version: '1.0', source: 'PDWApp', ready: ready, call: call, on: on };
  try {
    Object.defineProperty(window, 'pdwapp', { value: Object.freeze(sdk), writable: false, configurable: false });
  } catch (e) {
    // defined by the page already
  }
})();
