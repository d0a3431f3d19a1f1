/*
 * A stand-in hosted page: it waits for the client's bridge, tells the client it has painted, asks
 * for the theme and language, lists every event the client sends, keeps its status lines (room,
 * accelerator) in step with the client's events, and offers its commands as buttons. It asks for
 * the token only on its Token button: the client opens the login page for a signed-out user who
 * asks, which a page anyone may open must not do on its own. Everything it hears is also printed
 * to the console as "[hosted] ...", a token by its length only.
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

  // Inside the app, the theme it sent last paints the page until it answers again, so that a page
  // does not flash the system's colours first; opened alone, the page follows the system.
  var themeKey = 'hostedPage.theme';
  if (bridgeAtFirstScript || window.parent !== window) {
    try {
      var kept = window.localStorage.getItem(themeKey);
      if (kept === 'dark' || kept === 'light') document.documentElement.setAttribute('data-theme', kept);
    } catch (e) {
      // No storage here: the app's answer sets the theme.
    }
  }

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
      try {
        window.localStorage.setItem(themeKey, payload.content);
      } catch (e) {
        // Kept for this page only.
      }
    }
    if (document.readyState === 'loading') {
      document.addEventListener('DOMContentLoaded', function () {
        show(name, payload);
        act(name, payload);
        follow(name, payload);
      });
    } else {
      show(name, payload);
      act(name, payload);
      follow(name, payload);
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

  // The status lines under the title: the room the core is in, and the accelerator.
  var joining = null;
  var joinTimer = null;

  function stopWaiting() {
    joining = null;
    clearTimeout(joinTimer);
  }

  function setLine(selector, text, state) {
    var line = document.querySelector(selector);
    if (!line) return;
    line.textContent = text;
    line.setAttribute('data-state', state);
  }

  function roomCards() {
    return document.querySelectorAll('[data-room]');
  }

  function roomLabel(room) {
    var cards = roomCards();
    for (var i = 0; i < cards.length; i++) {
      if (cards[i].getAttribute('data-room') !== String(room)) continue;
      var name = cards[i].querySelector('.name');
      if (name) return name.textContent + ' (' + room + ')';
    }
    var line = document.querySelector('[data-room-names]');
    var names = {};
    try {
      names = JSON.parse(line ? line.getAttribute('data-room-names') : '{}') || {};
    } catch (e) {
      names = {};
    }
    return typeof names[room] === 'string' ? names[room] + ' (' + room + ')' : 'room ' + room;
  }

  function markRoom(room) {
    var cards = roomCards();
    for (var i = 0; i < cards.length; i++) {
      cards[i].classList.toggle('current', room !== null && cards[i].getAttribute('data-room') === String(room));
    }
  }

  // Cores give milliseconds or seconds since the epoch.
  function clockTime(value) {
    var at = new Date(value > 1e12 ? value : value * 1000);
    var two = function (n) {
      return (n < 10 ? '0' : '') + n;
    };
    return two(at.getHours()) + ':' + two(at.getMinutes());
  }

  function noRoom(room) {
    return room === undefined || room === null || String(room) === '0' || String(room) === '';
  }

  function roomStatus(text, state) {
    setLine('[data-room-status]', text, state);
  }

  function follow(name, payload) {
    var content = payload && typeof payload === 'object' ? payload.content : undefined;
    if (name === 'connectStatusModify' && content && typeof content === 'object') {
      // Moving to another room first reports the old one left: only the joined room's answer ends the wait.
      var failed = joining !== null && String(joining) === String(content.room) && content.status !== 2;
      if (failed || content.status === 2 || joining === null) stopWaiting();
      if (content.status === 2 && !noRoom(content.room)) {
        markRoom(content.room);
        // Leave room then leaves the room the user is in, whichever button joined it.
        var field = document.getElementById('room-id');
        if (field) field.value = String(content.room);
        roomStatus('In ' + roomLabel(content.room), 'on');
        return;
      }
      markRoom(null);
      var reason = content.reason && typeof content.reason === 'object' ? content.reason : null;
      var text;
      if (failed) text = 'Could not join ' + roomLabel(content.room);
      else text = noRoom(content.room) ? 'Not in a room' : 'Left ' + roomLabel(content.room);
      if (reason && typeof reason.reason === 'number') text += ' · reason ' + reason.reason;
      if (reason && reason.reconnect === true) text += ' · reconnecting';
      if (joining !== null && !failed) return;
      roomStatus(text, failed ? 'failed' : 'off');
    }
    if (name === 'coreRunningStatus' && content && typeof content === 'object') {
      if (content.status === true && !noRoom(content.room)) {
        markRoom(content.room);
        var since = typeof content.time === 'number' && content.time > 0 ? ' since ' + clockTime(content.time) : '';
        roomStatus('In ' + roomLabel(content.room) + since, 'on');
      } else {
        markRoom(null);
        roomStatus('Not in a room', 'off');
      }
    }
    if (name === 'setGameBoosterState') acceleratorStatus(content);
  }

  // The state arrives as a text holding JSON: status 2 is running, anything else is off.
  function acceleratorStatus(content) {
    var state = null;
    if (typeof content === 'string') {
      try {
        state = JSON.parse(content);
      } catch (e) {
        state = null;
      }
    }
    if (!state || typeof state !== 'object') {
      setLine('[data-accelerator-status]', 'Accelerator: no state', 'off');
    } else if (state.status === 2) {
      var game = state.game_id === null || state.game_id === undefined ? '' : ' for game ' + state.game_id;
      var since = typeof state.start_time === 'number' && state.start_time > 0 ? ' since ' + clockTime(state.start_time) : '';
      setLine('[data-accelerator-status]', 'Accelerator: on' + game + since, 'on');
    } else {
      setLine('[data-accelerator-status]', 'Accelerator: off', 'off');
    }
  }

  // What a tap has asked for, until the client's answer replaces it.
  function pending(method, data) {
    if (method === 'connectCore' && typeof data === 'string') {
      var args = JSON.parse(data);
      if (!(args.id > 0)) return;
      stopWaiting();
      roomStatus((args.status ? 'Joining ' : 'Leaving ') + roomLabel(args.id) + '…', 'busy');
      if (args.status) joining = args.id;
      // The client ignores a join without a signed-in user and a leave of a room it is not in: say so
      // rather than wait for ever.
      joinTimer = setTimeout(function () {
        joining = null;
        roomStatus('No answer for ' + roomLabel(args.id) + (args.status ? ' (signed in?)' : ''), 'failed');
      }, 15000);
    }
    if (method === 'gameBoosterOpen' || method === 'gameBooster') setLine('[data-accelerator-status]', 'Accelerator: starting…', 'busy');
    if (method === 'gameBoosterClose') setLine('[data-accelerator-status]', 'Accelerator: stopping…', 'busy');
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
    var data = JSON.stringify({ status: true, id: id });
    pending('connectCore', data);
    call('connectCore', data);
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
    // Opened straight in a browser: nothing will answer the buttons.
    var notice = document.querySelector('[data-no-app]');
    if (notice && !window.nimbraBridge) notice.hidden = false;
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
        if (window.nimbraBridge) pending(button.getAttribute('data-method'), data);
        call(button.getAttribute('data-method'), data === null ? undefined : data);
      });
    }
  });
})();
