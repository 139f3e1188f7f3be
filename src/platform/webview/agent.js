// The web view's agent inside a page: what the phone's web view injects at
// document start, the page's own origin serves first in its <head>. It says
// hello to the app once per document and, if the app hands it a port, carries
// the bridge, titles, history moves, navigation decisions, user scripts,
// script evaluation and the back key over that port. It takes what it relies
// on before any page script runs, so a page that patches prototypes later
// neither reads nor forges the channel.
(function () {
  'use strict';
  var parentWin = window.parent;
  // A top-level window is its own parent, so there is no app to talk to and nothing below runs: no
  // listener, no override, no hello.
  if (parentWin === window) return;

  var apply = Reflect.apply;
  var defineProperty = Object.defineProperty;
  var getDesc = Object.getOwnPropertyDescriptor;
  var freeze = Object.freeze;
  var create = Object.create;
  var hasOwn = Object.prototype.hasOwnProperty;
  var PagePromise = Promise;
  var PageError = Error;
  var PageEvent = Event;
  var PageRegExp = RegExp;
  var PageMO = MutationObserver;
  var PageDOMException = DOMException;
  var stringify = JSON.stringify;
  var parse = JSON.parse;
  var jsonObject = JSON;
  var indirectEval = eval;
  var toText = String;
  var slice = Array.prototype.slice;
  var reExec = RegExp.prototype.exec;
  var WEB = /^https?:/i;
  var postToPort = MessagePort.prototype.postMessage;
  // The getters and setters come from the prototypes' descriptors, so a property that a page
  // defines on an event or port object itself is not what the agent reads.
  var setOnMessage = getDesc(MessagePort.prototype, 'onmessage').set;
  var eventData = getDesc(MessageEvent.prototype, 'data').get;
  var eventSource = getDesc(MessageEvent.prototype, 'source').get;
  var eventPorts = getDesc(MessageEvent.prototype, 'ports').get;
  var eventKey = getDesc(KeyboardEvent.prototype, 'key').get;
  var eventTarget = getDesc(Event.prototype, 'target').get;
  var eventCancelable = getDesc(Event.prototype, 'cancelable').get;
  var eventPrevented = getDesc(Event.prototype, 'defaultPrevented').get;
  var stopImmediate = Event.prototype.stopImmediatePropagation;
  var preventDefault = Event.prototype.preventDefault;
  var addListener = EventTarget.prototype.addEventListener;
  var dispatch = EventTarget.prototype.dispatchEvent;
  var closest = Element.prototype.closest;
  var getAttr = Element.prototype.getAttribute;
  var createElement = Document.prototype.createElement;
  var appendChild = Node.prototype.appendChild;
  var removeNode = Element.prototype.remove;
  var setText = getDesc(Node.prototype, 'textContent').set;
  var docTitle = getDesc(Document.prototype, 'title').get;
  var observe = MutationObserver.prototype.observe;
  var getRandom = Crypto.prototype.getRandomValues;
  var histBack = History.prototype.back;
  var getEntries = Performance.prototype.getEntriesByType;
  var loc = location;
  var doc = document;
  var hist = history;
  var perf = performance;
  var cryptoObj = crypto;
  // The Navigation API is optional. Where it or one of its classes is absent these stay null, and
  // the code below tests them before use.
  var nav = window.navigation || null;
  var navProto = nav ? Object.getPrototypeOf(nav) : null;
  var navCurrent = navProto ? getDesc(navProto, 'currentEntry').get : null;
  var navCanGoBack = navProto ? getDesc(navProto, 'canGoBack').get : null;
  var navBack = navProto ? navProto.back : null;
  var navActivation = navProto && getDesc(navProto, 'activation') ? getDesc(navProto, 'activation').get : null;
  var NavigateEventProto = typeof NavigateEvent === 'function' ? NavigateEvent.prototype : null;
  var navDestination = NavigateEventProto ? getDesc(NavigateEventProto, 'destination').get : null;
  var navType = NavigateEventProto ? getDesc(NavigateEventProto, 'navigationType').get : null;
  var destProto = typeof NavigationDestination === 'function' ? NavigationDestination.prototype : null;
  var destUrl = destProto ? getDesc(destProto, 'url').get : null;
  var destSame = destProto ? getDesc(destProto, 'sameDocument').get : null;
  var entryProto = typeof NavigationHistoryEntry === 'function' ? NavigationHistoryEntry.prototype : null;
  var entryIndex = entryProto ? getDesc(entryProto, 'index').get : null;
  // Read before the override of `userAgent` further down, which falls back to this value.
  var realUserAgent = navigator.userAgent;
  var mediaDevices = navigator.mediaDevices || null;
  var getUserMedia = mediaDevices && mediaDevices.getUserMedia;
  var geolocation = navigator.geolocation || null;
  var getPosition = geolocation && geolocation.getCurrentPosition;
  var watchPos = geolocation && geolocation.watchPosition;
  var clearWatchPos = geolocation && geolocation.clearWatch;

  // Runs `fn` with `self` as `this` and the remaining arguments: call(f, o, 1, 2) drops the first
  // two and applies f to o with [1, 2]. It goes through the saved `apply`, so patching
  // Function.prototype.call has no effect here.
  function call(fn, self) {
    return apply(fn, self, apply(slice, arguments, [2]));
  }

  var bytes = new Uint8Array(16);
  call(getRandom, cryptoObj, bytes);
  var nonce = '';
  // Two hex digits a byte, padded so that 10 becomes "0a": 16 bytes always give 32 characters.
  for (var b = 0; b < bytes.length; b++) nonce += (bytes[b] < 16 ? '0' : '') + call(Number.prototype.toString, bytes[b], 16);

  // Null until the app's port message is accepted; `config` is set in the same step, so code that
  // has found a port may read `config` without a test.
  var port = null;
  var config = null;
  var syncPattern = null;
  // Messages sent before the port arrives, as a linked list in sending order. Appending to it
  // needs no array method that a page could have patched.
  var head = null;
  var tail = null;
  var seq = 0;
  // Callbacks of unanswered questions by id. Without a prototype, a lookup finds only what `ask`
  // stored.
  var pending = create(null);
  // The address the app has just approved, which lets the navigation restarted by `decide` through
  // without a second question.
  var allowOnce = null;
  // `parsed` and `loaded` remember events that came before the port, so `connected` can catch up
  // on them; `ended` keeps the document-end work to one run.
  var parsed = false;
  var loaded = false;
  var ended = false;
  var lastTitle = null;
  var bridge = null;

  function send(message) {
    if (port) {
      call(postToPort, port, message);
      return;
    }
    var link = { m: message, next: null };
    if (tail) tail.next = link;
    else head = link;
    tail = link;
  }

  // Callbacks, not promises: a page may patch Promise.prototype.then.
  function ask(message, callback) {
    // Ids start at 1 and are written into the caller's message object. The callback is stored
    // first, then the message goes out or waits in the queue.
    var id = ++seq;
    pending[id] = callback;
    message.id = id;
    send(message);
  }

  function answered(id, answer) {
    var callback = pending[id];
    if (!callback) return;
    // Removed before the callback runs, so a repeated answer to the same id finds nothing and is
    // ignored.
    delete pending[id];
    callback(answer);
  }

  function entryOf(entry) {
    return entry && entryIndex ? call(entryIndex, entry) : null;
  }

  // ---- the bridge -----------------------------------------------------------
  function callHandler(name) {
    // Everything after the name travels as one JSON text: callHandler('f', 1, 'a') sends args as
    // [1,"a"].
    var args = apply(slice, arguments, [1]);
    return new PagePromise(function (resolve, reject) {
      var text;
      try {
        text = call(stringify, jsonObject, args);
      } catch (error) {
        // Arguments that JSON cannot take, such as a cyclic object, reject the promise, and
        // nothing is sent to the app.
        reject(new PageError(toText(error && error.message ? error.message : error)));
        return;
      }
      ask({ t: 'call', name: toText(name), args: text }, function (answer) {
        // An answer with its own `raw` field delivers that value as it came over the port;
        // otherwise `v` is JSON text to parse. In a failed answer `v` is the error's text.
        if (answer.ok) resolve(call(hasOwn, answer, 'raw') ? answer.raw : call(parse, jsonObject, answer.v));
        else reject(new PageError(answer.v));
      });
    });
  }

  // The name is held from the start: a page cannot put a look-alike there,
  // and sees a bridge only once the app has handed the port.
  var reserved = true;
  try {
    defineProperty(window, 'appBridge', { get: function () { return bridge || undefined; }, configurable: false, enumerable: false });
  } catch (e) {
    // The name was already fixed by something else. The ready event is then left out in
    // `documentEnd`, since the bridge cannot be reached under that name.
    reserved = false;
  }

  try {
    defineProperty(navigator, 'userAgent', {
      // Evaluated at each read: scripts that run before the port arrives see the browser's own
      // value, later ones the configured value if there is one.
      get: function () { return config && config.userAgent ? config.userAgent : realUserAgent; },
      configurable: true,
    });
  } catch (e) {
    // the page's navigator stays as it is
  }

  // ---- meeting the app --------------------------------------------------------
  call(addListener, window, 'message', function (event) {
    if (!event.isTrusted || call(eventSource, event) !== parentWin) return;
    var data = call(eventData, event);
    // Messages without the agent's mark are left to the page's own listeners.
    if (!data || typeof data !== 'object' || !call(hasOwn, data, 'pdwAgent')) return;
    // From here the message is the agent's, accepted or not, and listeners registered after this
    // one do not get to see its port or nonce.
    call(stopImmediate, event);
    // The nonce ties the answer to this document's hello, so a port meant for an earlier document
    // in the same frame is not taken. Once a port is held, further offers are dropped.
    if (port || data.pdwAgent !== 'port' || data.nonce !== nonce) return;
    var ports = call(eventPorts, event);
    if (!ports || ports.length !== 1) return;
    port = ports[0];
    config = data.config && typeof data.config === 'object' ? data.config : {};
    if (config.sync) {
      try {
        syncPattern = new PageRegExp(config.sync.source, config.sync.flags);
      } catch (e) {
        // With no usable pattern no address matches, so navigations are put to the app whenever
        // `config.ask` is set.
        syncPattern = null;
      }
    }
    // Assigning onmessage also starts the port. Its messages are delivered in later tasks, so
    // `connected` finishes before the first one is handled.
    call(setOnMessage, port, onPortMessage);
    connected();
  }, true);

  // Sent only after the listener above is in place, so the reply cannot be missed.
  parentWin.postMessage({ pdwAgent: 'hello', nonce: nonce }, '*');

  function connected() {
    var activation = navActivation ? call(navActivation, nav) : null;
    var from = activation && activation.from ? entryOf(activation.from) : null;
    var current = navCurrent ? call(navCurrent, nav) : null;
    // Posted directly, ahead of the queue, so the app learns which document is speaking before it
    // gets that document's earlier messages.
    call(postToPort, port, {
      t: 'doc',
      url: loc.href,
      type: activation ? activation.navigationType : null,
      from: from,
      index: entryOf(current),
    });
    for (var link = head; link; link = link.next) call(postToPort, port, link.m);
    head = tail = null;
    bridge = freeze({ callHandler: callHandler });
    reportTitle();
    // Both events may have passed while there was no port; `documentEnd` returned early then and
    // the load was only noted, so they are made up for here.
    if (parsed) documentEnd();
    if (loaded) sendLoad();
  }

  function onPortMessage(event) {
    var data = call(eventData, event);
    if (!data || typeof data !== 'object') return;
    switch (data.t) {
      case 'answer':
        answered(data.id, data);
        break;
      case 'eval':
        evaluate(data.id, data.src);
        break;
      case 'back':
        // Without the Navigation API, or when it reports nothing to go back to in this frame, the
        // ordinary history call is used.
        if (nav && navCanGoBack && call(navCanGoBack, nav)) call(navBack, nav);
        else call(histBack, hist);
        break;
      case 'reload':
        loc.reload();
        break;
      default:
        break;
    }
  }

  function evaluate(id, source) {
    var reply;
    try {
      // Indirect eval runs the source in the global scope, out of reach of the agent's variables.
      // The value is not awaited: a promise comes back as {}.
      var value = indirectEval(toText(source));
      reply = { t: 'eval', id: id, ok: true, v: value === undefined ? 'null' : call(stringify, jsonObject, value) };
      // JSON.stringify gives undefined for a function or a symbol; that is reported as null, like
      // a script without a value.
      if (reply.v === undefined) reply.v = 'null';
    } catch (error) {
      reply = { t: 'eval', id: id, ok: false, v: toText(error) };
    }
    send(reply);
  }

  // ---- document end, load, title ---------------------------------------------
  function documentEnd() {
    // Called both at DOMContentLoaded and from `connected`; the work is done by whichever call
    // first finds the port present.
    if (ended || !port) return;
    ended = true;
    var scripts = config.userScripts || [];
    for (var i = 0; i < scripts.length; i++) {
      var element = call(createElement, doc, 'script');
      call(setText, element, toText(scripts[i]));
      // An inline script runs during the append, so its text is set beforehand and the scripts run
      // in list order. The element can be removed at once, and an error in one does not stop the
      // next.
      call(appendChild, doc.head || doc.documentElement, element);
      call(removeNode, element);
    }
    if (reserved) call(dispatch, window, new PageEvent('appBridgeReady'));
    reportTitle();
    send({ t: 'dcl', title: call(docTitle, doc) });
  }

  function sendLoad() {
    var timing = call(getEntries, perf, 'navigation')[0];
    // Status 0 means that the browser gave no response status.
    send({ t: 'load', status: timing && timing.responseStatus ? timing.responseStatus : 0 });
  }

  function reportTitle() {
    var title = call(docTitle, doc);
    // Before the first report an empty title counts as known, so a titleless document sends
    // nothing. A later change from "A" to "" is sent.
    if (title === (lastTitle === null ? '' : lastTitle)) return;
    lastTitle = title;
    send({ t: 'title', v: title });
  }

  // The title element can be added, replaced or edited anywhere in the tree, so all of it is
  // watched; `reportTitle` compares and sends real changes only.
  call(observe, new PageMO(reportTitle), doc, { subtree: true, childList: true, characterData: true });
  call(addListener, doc, 'DOMContentLoaded', function () {
    parsed = true;
    documentEnd();
  });
  call(addListener, window, 'load', function () {
    loaded = true;
    // Not queued when there is no port: `connected` sends it from `loaded`, and queuing as well
    // would report the load twice.
    if (port) sendLoad();
  });
  call(addListener, window, 'pagehide', function () {
    send({ t: 'bye' });
  });

  // The go-back key pressed inside the page, unless the page kept it.
  call(addListener, window, 'keydown', function (event) {
    // This listener is in the bubble phase on the window, so handlers on the page's elements and
    // document have already had their chance to prevent the key.
    if (!event.isTrusted || call(eventKey, event) !== 'Escape' || call(eventPrevented, event)) return;
    send({ t: 'key' });
  });

  // ---- navigation -------------------------------------------------------------
  function matchesSync(url) {
    return !!syncPattern && call(reExec, syncPattern, url) !== null;
  }

  function decide(url, replace) {
    // The navigation has already been cancelled by now. On approval it is started afresh, which
    // fires the navigate event again, and `allowOnce` is set first so that this second event
    // passes.
    ask({ t: 'nav', url: url, replace: replace }, function (answer) {
      if (!answer.go) return;
      allowOnce = url;
      if (replace) loc.replace(url);
      else loc.assign(url);
    });
  }

  if (nav && navDestination) {
    call(addListener, nav, 'navigate', function (event) {
      var destination = call(navDestination, event);
      // Fragment changes and pushState stay in the document and need no decision; the
      // currententrychange listener below reports them.
      if (call(destSame, destination)) return;
      var url = call(destUrl, destination);
      var type = call(navType, event);
      var web = call(reExec, WEB, url) !== null;
      // Moves through history, reloads and navigations that cannot be cancelled are not put to the
      // app.
      var free = type === 'traverse' || type === 'reload' || !call(eventCancelable, event);
      if (!free && allowOnce === url) {
        // Good for one navigation: going to the same address again asks again.
        allowOnce = null;
        free = true;
      }
      // before the app answered, web addresses go as if allowed at once
      if (!free && (port ? !config.ask || matchesSync(url) : web)) free = true;
      if (free) {
        send({ t: 'leave', url: url, type: type });
        return;
      }
      // Must happen while the event is being dispatched; the app's answer comes too late to cancel
      // it.
      call(preventDefault, event);
      decide(url, type === 'replace');
    });
    call(addListener, nav, 'currententrychange', function (event) {
      var current = call(navCurrent, nav);
      send({ t: 'entry', url: loc.href, type: event.navigationType, from: entryOf(event.from), index: entryOf(current) });
    });
  }

  // One window per view: new-window links and window.open load in the frame.
  function navigateHere(href) {
    try {
      // Resolved against the document's base address, as a link would be. Text that is not an
      // address throws and is ignored.
      loc.assign(new URL(toText(href), doc.baseURI).href);
    } catch (e) {
      // not an address
    }
  }
  call(addListener, doc, 'click', function (event) {
    var target = call(eventTarget, event);
    // The click may land on an element inside the link, so the nearest enclosing link is looked
    // up.
    var anchor = target && target.nodeType === 1 ? call(closest, target, 'a[href], area[href]') : null;
    if (!anchor) return;
    var frameTarget = call(getAttr, anchor, 'target');
    // Links without a target or with _self take their normal course; _blank, _top, _parent and
    // named targets all load here.
    if (!frameTarget || frameTarget.toLowerCase() === '_self') return;
    call(preventDefault, event);
    navigateHere(anchor.href);
  }, true);
  call(addListener, doc, 'submit', function (event) {
    var form = call(eventTarget, event);
    var formTarget = form ? call(getAttr, form, 'target') : null;
    // Only the target changes, so the form is still submitted by the browser with its own method
    // and fields.
    if (formTarget && formTarget.toLowerCase() !== '_self') form.target = '_self';
  }, true);
  defineProperty(window, 'open', {
    configurable: true,
    writable: true,
    value: function (url) {
      if (url !== undefined && toText(url) !== '') navigateHere(url);
      // Callers get null, as from a blocked pop-up, even when the address is being loaded in this
      // frame.
      return null;
    },
  });

  // ---- devices: the app decides first --------------------------------------------
  function denied() {
    return new PageDOMException('Permission denied', 'NotAllowedError');
  }
  if (mediaDevices && getUserMedia) {
    defineProperty(mediaDevices, 'getUserMedia', {
      configurable: true,
      value: function (constraints) {
        var c = constraints || {};
        var resources = [];
        if (c.video) resources[resources.length] = 'camera';
        if (c.audio) resources[resources.length] = 'microphone';
        return new PagePromise(function (resolve, reject) {
          ask({ t: 'perm', resources: resources }, function (answer) {
            // The page's original constraints are passed on, so invalid ones still fail with the
            // browser's own error.
            if (answer.go) call(getUserMedia, mediaDevices, constraints).then(resolve, reject);
            else reject(denied());
          });
        });
      },
    });
  }
  if (geolocation && getPosition) {
    // A plain object with the fields of a geolocation error; code 1 equals PERMISSION_DENIED.
    var refused = { code: 1, message: 'User denied Geolocation', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
    // Maps the ids given to the page to the browser's watch ids; -1 marks a watch that the browser
    // has not started.
    var watches = create(null);
    var nextWatch = 1;
    defineProperty(geolocation, 'getCurrentPosition', {
      configurable: true,
      value: function (success, error, options) {
        ask({ t: 'geo' }, function (answer) {
          if (answer.go) call(getPosition, geolocation, success, error, options);
          else if (error) error(refused);
        });
      },
    });
    defineProperty(geolocation, 'watchPosition', {
      configurable: true,
      value: function (success, error, options) {
        var id = nextWatch++;
        watches[id] = -1;
        ask({ t: 'geo' }, function (answer) {
          // The page cleared the watch while the question was open, so none is started and neither
          // callback is called.
          if (!(id in watches)) return;
          if (answer.go) watches[id] = call(watchPos, geolocation, success, error, options);
          else if (error) error(refused);
        });
        return id;
      },
    });
    defineProperty(geolocation, 'clearWatch', {
      configurable: true,
      value: function (id) {
        var real = watches[id];
        delete watches[id];
        // If the page's id 1 maps to the browser's 7, clearWatch(1) clears 7. At -1 there is
        // nothing to stop, and removing the entry keeps a late approval from starting the watch.
        if (typeof real === 'number' && real >= 0) call(clearWatchPos, geolocation, real);
      },
    });
  }
})();
