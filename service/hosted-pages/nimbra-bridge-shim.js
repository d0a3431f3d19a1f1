/*
 * The bridge for a hosted page shown in the app on another origin, where the app cannot put
 * window.nimbraBridge into the page itself: the same bridge over postMessage. On the app's own
 * origin the app injects the bridge and this script does nothing.
 */
(function () {
  'use strict';
  var TAG = 'nimbraBridge';
  var parentWindow = window.parent;
  if (parentWindow === window) return;
  try {
    if (parentWindow.document) return;
  } catch (e) {
    // Another origin: carry on.
  }
  // Only the browser's own record of who frames this page counts; a referrer can name anyone.
  var ancestors = window.location.ancestorOrigins;
  var parentOrigin = ancestors && ancestors.length > 0 ? ancestors[0] : null;
  if (!parentOrigin || parentOrigin === 'null') return;

  var nextId = 1;
  var pending = {};
  var readyFired = false;

  function post(kind, fields) {
    var message = fields || {};
    message[TAG] = kind;
    parentWindow.postMessage(message, parentOrigin);
  }

  var bridge = Object.freeze({
    callHandler: function (name) {
      var args = Array.prototype.slice.call(arguments, 1);
      return new Promise(function (resolve, reject) {
        var id = nextId++;
        pending[id] = { resolve: resolve, reject: reject };
        try {
          post('call', { id: id, name: name, args: args });
        } catch (error) {
          delete pending[id];
          reject(error);
        }
      });
    },
  });
  Object.defineProperty(window, TAG, { value: bridge, configurable: true, enumerable: false, writable: false });

  function fireReady() {
    if (readyFired) return;
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', fireReady, { once: true });
      return;
    }
    readyFired = true;
    window.dispatchEvent(new Event('nimbraBridgeReady'));
  }

  window.addEventListener('message', function (event) {
    if (event.source !== parentWindow || event.origin !== parentOrigin) return;
    var data = event.data;
    if (!data || typeof data[TAG] !== 'string') return;
    switch (data[TAG]) {
      case 'ready':
        fireReady();
        break;
      case 'result': {
        var call = pending[data.id];
        if (!call) return;
        delete pending[data.id];
        if (typeof data.error === 'string') call.reject(new Error(data.error));
        else call.resolve(data.value === null ? undefined : data.value);
        break;
      }
      case 'evaluate': {
        var failure = null;
        try {
          // Global scope, as the app's own evaluation in a same-origin page.
          (0, eval)(String(data.source));
        } catch (error) {
          failure = String(error && error.message ? error.message : error);
        }
        post('evaluated', { id: data.id, error: failure });
        break;
      }
    }
  });

  window.addEventListener('pagehide', function () {
    post('pagehide');
  });

  function reportTitle() {
    post('title', { title: document.title });
  }
  document.addEventListener('DOMContentLoaded', function () {
    reportTitle();
    var last = document.title;
    new MutationObserver(function () {
      if (document.title === last) return;
      last = document.title;
      reportTitle();
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });

  post('hello', { href: window.location.href, title: document.title });
})();
