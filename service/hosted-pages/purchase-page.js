/*
 * The purchase page's own part, on top of hosted-page.js: it asks the client for the store prices of its
 * products once the bridge is there, creates an order with the user's token when a buy button is tapped
 * and hands it to the client's "pay", and shows the outcome events ("paycomplete", "paycanceled").
 */
(function () {
  'use strict';
  // Null until a "setToken" message brings a non-empty string; after that it is kept, so later
  // orders reuse it without asking the client again.
  var token = null;
  // Resolve functions of the withToken() promises that wait for the next "setToken" message.
  var waitingForToken = [];
  // The handler that is in place when this script runs. The wrapper below calls it, so this script
  // has to load after the one that defines it.
  var inner = window.triggerClientEvent;

  function status(text, state) {
    var line = document.getElementById('purchase-status');
    if (line) {
      line.textContent = text;
      line.setAttribute('data-state', state || 'busy');
    }
    console.log('[purchase] ' + text);
  }

  // Passes each message to the earlier handler first, then picks out the ones this page cares
  // about. Payloads are checked field by field, so a malformed one is ignored here instead of
  // throwing.
  window.triggerClientEvent = function (name, payload) {
    inner(name, payload);
    if (name === 'setToken' && payload && typeof payload.content === 'string' && payload.content !== '') {
      token = payload.content;
      // splice(0) empties the queue as it reads it, so each waiter is resolved once even if the
      // client sends the token again.
      waitingForToken.splice(0).forEach(function (go) {
        go(token);
      });
    }
    if (name === 'setProductPrice' && payload && payload.content && typeof payload.content === 'object') {
      Object.keys(payload.content).forEach(function (id) {
        var entry = payload.content[id];
        // CSS.escape keeps an id with quotes or backslashes from breaking the selector string.
        var cell = document.querySelector('[data-price-for="' + CSS.escape(id) + '"]');
        if (cell && entry && typeof entry.price === 'string') cell.textContent = entry.price;
      });
    }
    if (name === 'paycomplete') status('Paid', 'on');
    if (name === 'paycanceled') status('Payment cancelled', 'failed');
  };

  function call(method, data) {
    return window.hostedPage.call(method, data === undefined ? undefined : JSON.stringify(data));
  }

  // Resolves at once with a known token and rejects at once without a bridge. Otherwise it queues
  // and asks the client: two taps before the answer queue two waiters, and one "setToken" resolves
  // both.
  function withToken() {
    if (token !== null) return Promise.resolve(token);
    if (!window.nimbraBridge) return Promise.reject(new Error('no app to ask for the token'));
    return new Promise(function (resolve) {
      waitingForToken.push(resolve);
      call('getToken');
    });
  }

  function createOrder(productId, subscribe) {
    return withToken().then(function (bearer) {
      return fetch('/svc/order-api/v3/orders', {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: 'Bearer ' + bearer },
        body: JSON.stringify({ product_id: productId, subscribe: subscribe }),
      }).then(function (reply) {
        // fetch also resolves for statuses such as 500, so the throw is what leads to the "Order
        // failed" line.
        if (!reply.ok) throw new Error('order call answered ' + reply.status);
        return reply.json();
      });
    });
  }

  function productIds() {
    return Array.prototype.map.call(document.querySelectorAll('[data-product]'), function (row) {
      return row.getAttribute('data-product');
    });
  }

  var asked = false;
  // Can be reached from the ready event and from DOMContentLoaded; the flag lets the first call
  // with a bridge through and drops the others.
  function askPrices() {
    if (asked || !window.nimbraBridge) return;
    asked = true;
    call('getProductPrice', { productIds: productIds() });
  }
  window.addEventListener('nimbraBridgeReady', askPrices);

  document.addEventListener('DOMContentLoaded', function () {
    // Covers a bridge that was there before this script listened for its ready event. The zero
    // delay lets the other DOMContentLoaded listeners run first.
    if (window.nimbraBridge) setTimeout(askPrices, 0);
    Array.prototype.forEach.call(document.querySelectorAll('[data-buy]'), function (button) {
      button.addEventListener('click', function () {
        // The order call gets the id as a JSON number, while "pay" below gets it as a string.
        var productId = Number(button.getAttribute('data-buy'));
        status('Creating the order');
        createOrder(productId, false).then(
          function (created) {
            status('Order ' + created.order_id);
            call('pay', { orderid: String(created.order_id), product: String(productId) });
          },
          function (error) {
            status('Order failed: ' + error.message, 'failed');
          },
        );
      });
    });
    Array.prototype.forEach.call(document.querySelectorAll('[data-subscribe]'), function (button) {
      button.addEventListener('click', function () {
        createOrder(410052, true).then(
          function (created) {
            status('Contract for order ' + created.order_id);
            // Both ways create the same kind of order; the attribute decides whether "pay" gets a
            // mini-program user name and path or a subscribe_url.
            if (button.getAttribute('data-subscribe') === 'mini-program') {
              call('pay', {
                orderid: String(created.order_id),
                miniprogram_username: button.getAttribute('data-username'),
                miniprogram_path: 'pages/sign/index?pre_entrustweb_id=' + created.pre_entrustweb_id,
              });
            } else {
              call('pay', { orderid: String(created.order_id), subscribe_url: created.pre_entrustweb_id });
            }
          },
          function (error) {
            status('Order failed: ' + error.message, 'failed');
          },
        );
      });
    });
  });
})();
