/*
 * A stand-in hosted page: it waits for the client's bridge, tells the client it has painted, asks
 * for the theme and language, lists every event the client sends, and offers its commands as
 * buttons. It asks for the token only on its Token button: the client opens the login page for a
 * signed-out user who asks, which a page anyone may open must not do on its own. Everything it hears is also printed to the console as "[hosted] ...", a token by its length only.
 */
(function () {
  'use strict';
  var bridgeAtFirstScript = typeof window.nimbraBridge === 'object' && window.nimbraBridge !== null;
  var received = [];
  var started = false;
  var hasToken = false;
  // The latest share that came before the token.
  var sharedRoom = null;
  // The free service time is read from the service with the user's own token.
  var accessToken = null;
  var freeTimeWanted = false;
  console.log('[hosted] bridge at first script: ' + bridgeAtFirstScript);

  function describe(payload) {
    if (payload === undefined) return '';
    try {
      return JSON.stringify(payload);
    } catch (e) {
      return String(payload);
    }
  }

  // The console may be collected into logs: a token is told by its length only.
  function consoleText(name, payload) {
    if (name !== 'setToken') return ' ' + describe(payload);
    var token = payload && typeof payload.content === 'string' ? payload.content : '';
    return token === '' ? ': no token' : ': a token of ' + token.length + ' characters';
  }

  function show(name, payload) {
    var list = document.getElementById('events');
    if (!list) return;
    var item = document.createElement('li');
    item.setAttribute('data-event', name);
    item.textContent = name + ' ' + describe(payload);
    list.appendChild(item);
  }

  // The client's way in; defined before anything is asked so that no answer is lost.
  window.triggerClientEvent = function (name, payload) {
    received.push({ name: name, payload: payload });
    console.log('[hosted] event ' + name + consoleText(name, payload));
    if (name === 'setThemeMode' && payload && typeof payload.content === 'string') {
      document.documentElement.setAttribute('data-theme', payload.content);
    }
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', function () {
        show(name, payload);
        act(name, payload);
      });
    } else {
      show(name, payload);
      act(name, payload);
    }
  };

  function act(name, payload) {
    if (name === 'setToken' && payload && typeof payload.content === 'string' && payload.content !== '') {
      hasToken = true;
      accessToken = payload.content;
      if (freeTimeWanted) {
        freeTimeWanted = false;
        showFreeTime();
      }
      if (sharedRoom !== null) {
        var waiting = sharedRoom;
        sharedRoom = null;
        joinSharedRoom(waiting);
      }
    }
    if (name === 'setShareRoomParams') joinSharedRoom(payload);
  }

  // A room-share link names its room as "room" in the query; a page with a room field joins it.
  // Joining is the user's own act: a share that comes before the page has the user's token (the
  // client may still be signing in) waits for it.
  function joinSharedRoom(payload) {
    var field = document.querySelector('[data-share-room]');
    if (!field || !payload || typeof payload.content !== 'string') return;
    if (!hasToken) {
      sharedRoom = payload;
      console.log('[hosted] shared room waits for the token: ' + payload.content);
      return;
    }
    var id = parseInt(new URLSearchParams(payload.content).get('room') || '', 10);
    if (!(id > 0)) {
      console.log('[hosted] shared room without a room id: ' + payload.content);
      return;
    }
    field.value = String(id);
    call('connectCore', JSON.stringify({ status: true, id: id }));
  }

  function showFreeTime() {
    var output = document.querySelector('[data-free-time-result]');
    if (!output) return;
    if (accessToken === null) {
      freeTimeWanted = true;
      call('getToken');
      return;
    }
    fetch('/svc/gmapi/user/advip-duration', { headers: { authorization: 'Bearer ' + accessToken } })
      .then(function (reply) {
        if (!reply.ok) throw new Error('status ' + reply.status);
        return reply.json();
      })
      .then(function (time) {
        var end = parseInt(time.start_time, 10) + parseInt(time.total_duration, 10);
        var left = Math.max(0, end - Math.floor(Date.now() / 1000));
        output.textContent = 'Free time: ' + Math.floor(left / 60) + ' min';
        console.log('[hosted] free time ' + left + ' s');
      })
      .catch(function (error) {
        output.textContent = 'Free time: unknown';
        console.log('[hosted] free time failed: ' + (error && error.message ? error.message : error));
      });
  }

  window.hostedPage = {
    bridgeAtFirstScript: bridgeAtFirstScript,
    received: received,
    call: call,
  };

  function call(method, data) {
    var bridge = window.nimbraBridge;
    if (!bridge) {
      console.log('[hosted] no bridge for ' + method);
      return Promise.resolve();
    }
    var args = { method: method };
    if (data !== undefined) args.data = typeof data === 'string' ? data : JSON.stringify(data);
    return bridge.callHandler('jsMethod', args).catch(function (error) {
      console.log('[hosted] ' + method + ' failed: ' + (error && error.message ? error.message : error));
    });
  }

  function start() {
    if (started) return;
    started = true;
    console.log('[hosted] bridge ready');
    call('onPaintFinish');
    call('getThemeMode');
    call('getLanguage');
  }

  window.addEventListener('nimbraBridgeReady', start);
  // A page whose script came after the ready event finds the bridge already there.
  document.addEventListener('DOMContentLoaded', function () {
    if (window.nimbraBridge) setTimeout(start, 0);
    var freeTime = document.querySelector('[data-free-time]');
    if (freeTime) freeTime.addEventListener('click', showFreeTime);
    var buttons = document.querySelectorAll('[data-method]');
    for (var i = 0; i < buttons.length; i++) {
      buttons[i].addEventListener('click', function (event) {
        var button = event.currentTarget;
        var data = button.getAttribute('data-args');
        var input = button.getAttribute('data-room-input');
        if (input) {
          var field = document.getElementById(input);
          var id = field ? parseInt(field.value, 10) : NaN;
          data = JSON.stringify({ status: button.getAttribute('data-status') === 'true', id: id });
        }
        if (data !== null) {
          var parsed = JSON.parse(data);
          // Addresses of other hosted pages are written relative to this one.
          if (parsed && typeof parsed.url === 'string') {
            parsed.url = new URL(parsed.url, window.location.href).href;
            data = JSON.stringify(parsed);
          }
        }
        call(button.getAttribute('data-method'), data === null ? undefined : data);
      });
    }
  });
})();
