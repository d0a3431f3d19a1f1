// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHostedPage } from '../routes/page-routes';

type Trigger = (name: string, payload: unknown) => void;
const pageWindow = window as unknown as { triggerClientEvent: Trigger; nimbraBridge?: { callHandler: typeof callHandler } };
const callHandler = vi.fn(async (_name: string, _args: unknown) => undefined);
const script = readFileSync(join(process.cwd(), 'service/hosted-pages/hosted-page.js'), 'utf8');

/** Shows a hosted page as the stand-in renders it, with its script running against a recorded bridge. */
function open(commands: Parameters<typeof renderHostedPage>[0]['commands']): void {
  const html = renderHostedPage({ path: '/v2/x', title: 'X', commands }, [{ id: 3, name: 'Lobby', players: 2 }]);
  document.body.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
  pageWindow.nimbraBridge = { callHandler };
  new Function(script)();
}

type Page = Parameters<typeof renderHostedPage>[0];
const lobby = [
  { id: 3, name: 'Lobby', players: 2 },
  { id: 8, name: 'Arena', players: 1 },
];

/**
 * A page whose document has loaded, so that its buttons work: the script's load handlers run on
 * this page only (those of pages opened before stay unheard).
 */
function load(page: Page, { bridge = true, rooms = lobby }: { bridge?: boolean; rooms?: typeof lobby } = {}): void {
  document.documentElement.removeAttribute('data-theme');
  document.body.innerHTML = new DOMParser().parseFromString(renderHostedPage(page, rooms), 'text/html').body.innerHTML;
  if (bridge) pageWindow.nimbraBridge = { callHandler };
  else delete pageWindow.nimbraBridge;
  const onLoad: EventListener[] = [];
  const add = vi.spyOn(document, 'addEventListener').mockImplementation((type, listener) => {
    if (type === 'DOMContentLoaded') onLoad.push(listener as EventListener);
  });
  try {
    new Function(script)();
  } finally {
    add.mockRestore();
  }
  onLoad.forEach((listener) => listener(new Event('DOMContentLoaded')));
}

const onlineGames: Page = {
  path: '/v2/onlineGames',
  title: 'Online games',
  commands: [
    { label: 'Join room', method: 'connectCore', room: 'join' },
    { label: 'Leave room', method: 'connectCore', room: 'leave' },
  ],
  status: [{ line: 'room', before: 'Choose a room to join' }],
};
const text = (selector: string) => document.querySelector(selector)?.textContent;
const tap = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)!.click();
const tapJoinOf = (room: number) => document.querySelector<HTMLButtonElement>(`[data-room="${room}"] button`)!.click();
const connect = (status: number, room: number, reason: unknown = null) =>
  pageWindow.triggerClientEvent('connectStatusModify', { content: { status, room, reason } });
const clock = (ms: number) => new Date(ms).toTimeString().slice(0, 5);

const joins = () => callHandler.mock.calls.filter(([, args]) => (args as { method: string }).method === 'connectCore').map(([, a]) => a);

beforeEach(() => callHandler.mockClear());

describe('the hosted page and a shared room', () => {
  it('the online-games page joins the room that the share names', () => {
    open([{ label: 'Join room', method: 'connectCore', room: 'join' }]);
    pageWindow.triggerClientEvent('setToken', { content: 'a.b.c' });
    pageWindow.triggerClientEvent('setShareRoomParams', { content: 'room=5&code=A1' });
    expect(joins()).toEqual([{ method: 'connectCore', data: '{"status":true,"id":5}' }]);
    expect((document.getElementById('room-id') as HTMLInputElement).value).toBe('5');
  });

  it('keeps the latest share that came before the token and joins its room once the token comes', () => {
    open([{ label: 'Join room', method: 'connectCore', room: 'join' }]);
    pageWindow.triggerClientEvent('setShareRoomParams', { content: 'room=5' });
    pageWindow.triggerClientEvent('setShareRoomParams', { content: 'room=7' });
    pageWindow.triggerClientEvent('setToken', { content: '' });
    expect(joins()).toEqual([]);
    pageWindow.triggerClientEvent('setToken', { content: 'a.b.c' });
    pageWindow.triggerClientEvent('setToken', { content: 'a.b.c' });
    expect(joins()).toEqual([{ method: 'connectCore', data: '{"status":true,"id":7}' }]);
  });

  it.each([
    ['no room in the share', [{ label: 'Join room', method: 'connectCore', room: 'join' as const }], 'code=A1'],
    ['a room that is not a number', [{ label: 'Join room', method: 'connectCore', room: 'join' as const }], 'room=x'],
    ['a page without a room field', [{ label: 'Room status', method: 'getCoreStatus' }], 'room=5'],
  ])('joins nothing for %s', (_name, commands, content) => {
    open(commands);
    pageWindow.triggerClientEvent('setToken', { content: 'a.b.c' });
    pageWindow.triggerClientEvent('setShareRoomParams', { content });
    expect(joins()).toEqual([]);
  });
});

describe('the hosted page and the console', () => {
  // Shaped like an access token, long enough that no other line holds it by chance.
  const token = 'eyJhbGciOiJIUzI1NiJ9.eyJ1aWQiOjEwMDAxfQ.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';

  it('says that a token arrived and its length, never the token, while the event list on the page shows it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      open([{ label: 'Room status', method: 'getCoreStatus' }]);
      pageWindow.triggerClientEvent('setToken', { content: token });
      pageWindow.triggerClientEvent('setToken', { content: '' });
      pageWindow.triggerClientEvent('setThemeMode', { content: 'dark' });
      const lines = log.mock.calls.map((args) => args.map(String).join(' '));
      expect(lines.filter((line) => line.includes(token))).toEqual([]);
      expect(lines).toEqual(
        expect.arrayContaining([
          `[hosted] event setToken: a token of ${token.length} characters`,
          '[hosted] event setToken: no token',
          '[hosted] event setThemeMode {"content":"dark"}',
        ]),
      );
      const shown = [...document.querySelectorAll('[data-event="setToken"]')].map((item) => item.textContent);
      expect(shown).toEqual([`setToken {"content":"${token}"}`, 'setToken {"content":""}']);
    } finally {
      log.mockRestore();
    }
  });
});

describe('the room line under the title', () => {
  const roomLine = () => text('[data-room-status]');
  const current = () => [...document.querySelectorAll('[data-room].current')].map((card) => card.getAttribute('data-room'));
  const at = Date.UTC(2026, 0, 5, 9, 30);

  it.each([
    ['a join of a listed room', () => connect(2, 3), 'In Lobby (3)', ['3']],
    ['a room that no card lists', () => connect(2, 77), 'In room 77', []],
    ['a left room', () => connect(0, 8), 'Left Arena (8)', []],
    ['no room at all', () => connect(0, 0), 'Not in a room', []],
    [
      'a server-stage reason',
      () => connect(0, 3, { reason: 3, reconnect: true, reconnect_delay: 0 }),
      'Left Lobby (3) · reason 3 · reconnecting',
      [],
    ],
    [
      'the core in a room',
      () => pageWindow.triggerClientEvent('coreRunningStatus', { content: { status: true, time: at, room: 8 } }),
      `In Arena (8) since ${clock(at)}`,
      ['8'],
    ],
    [
      'the core in no room',
      () => pageWindow.triggerClientEvent('coreRunningStatus', { content: { status: false, time: 0, room: 0 } }),
      'Not in a room',
      [],
    ],
  ])('follows %s', (_name, event, line, cards) => {
    load(onlineGames);
    expect(roomLine()).toBe('Choose a room to join');
    event();
    expect(roomLine()).toBe(line);
    expect(current()).toEqual(cards);
  });

  it('says a join is under way, keeps saying so while the old room is left, and tells a failed join from a leave', () => {
    load(onlineGames);
    connect(2, 3);
    tapJoinOf(8);
    expect(joins().at(-1)).toEqual({ method: 'connectCore', data: '{"status":true,"id":8}' });
    expect(roomLine()).toBe('Joining Arena (8)…');
    // The client first reports the old room left.
    connect(0, 3);
    expect(roomLine()).toBe('Joining Arena (8)…');
    connect(0, 8);
    expect(roomLine()).toBe('Could not join Arena (8)');
    connect(0, 8);
    expect(roomLine()).toBe('Left Arena (8)');
  });

  it('puts the joined room into the room id field, so that Leave room leaves the room the user is in', () => {
    load(onlineGames);
    tapJoinOf(8);
    connect(2, 8);
    expect(current()).toEqual(['8']);
    tap('Leave room');
    expect(joins().at(-1)).toEqual({ method: 'connectCore', data: '{"status":false,"id":8}' });
    expect(roomLine()).toBe('Leaving Arena (8)…');
  });

  it.each([
    ['join', 'Join room', 'Joining Lobby (3)…', 'No answer for Lobby (3) (signed in?)'],
    ['leave', 'Leave room', 'Leaving Lobby (3)…', 'No answer for Lobby (3)'],
  ])('stops waiting for a %s that the client never answers', (_name, label, waiting, unanswered) => {
    vi.useFakeTimers();
    try {
      load(onlineGames);
      tap(label);
      expect(roomLine()).toBe(waiting);
      vi.advanceTimersByTime(14_000);
      expect(roomLine()).toBe(waiting);
      vi.advanceTimersByTime(1_000);
      expect(roomLine()).toBe(unanswered);
    } finally {
      vi.useRealTimers();
    }
  });

  it('keeps what the client said when its answer came before the wait ran out', () => {
    vi.useFakeTimers();
    try {
      load(onlineGames);
      tap('Leave room');
      connect(0, 3);
      vi.advanceTimersByTime(15_000);
      expect(roomLine()).toBe('Left Lobby (3)');
    } finally {
      vi.useRealTimers();
    }
  });

  it('names the rooms on a page that lists none', () => {
    load({ ...onlineGames, commands: [{ label: 'Room status', method: 'getCoreStatus' }] });
    expect(document.querySelectorAll('[data-room]')).toHaveLength(0);
    pageWindow.triggerClientEvent('coreRunningStatus', { content: { status: true, time: 0, room: 3 } });
    expect(roomLine()).toBe('In Lobby (3)');
  });
});

describe('the accelerator line under the title', () => {
  const speed: Page = {
    path: '/v2/gameAcceleration',
    title: 'Game speed',
    commands: [
      { label: 'Start accelerator', method: 'gameBoosterOpen', args: { cpappid: '1' } },
      { label: 'Stop accelerator', method: 'gameBoosterClose' },
    ],
    status: [{ line: 'accelerator', before: 'Accelerator: tap Accelerator state to check' }],
  };
  const line = () => text('[data-accelerator-status]');
  const at = Date.UTC(2026, 0, 5, 9, 30);
  const state = (fields: Record<string, unknown>) => JSON.stringify({ acce_output: '', game_id: 1, start_time: at, ...fields });

  it.each([
    ['running', state({ status: 2 }), `Accelerator: on for game 1 since ${clock(at)}`],
    ['running, start time in seconds', state({ status: 2, start_time: at / 1000 }), `Accelerator: on for game 1 since ${clock(at)}`],
    ['stopped', state({ status: 4, start_time: 0 }), 'Accelerator: off'],
    ['no state', null, 'Accelerator: no state'],
    ['a text that is not JSON', 'started', 'Accelerator: no state'],
  ])('shows the state when it is %s', (_name, content, expected) => {
    load(speed);
    expect(line()).toBe('Accelerator: tap Accelerator state to check');
    pageWindow.triggerClientEvent('setGameBoosterState', { content });
    expect(line()).toBe(expected);
  });

  it('says it is starting or stopping from the tap until the state comes', () => {
    load(speed);
    tap('Start accelerator');
    expect(line()).toBe('Accelerator: starting…');
    pageWindow.triggerClientEvent('setGameBoosterState', { content: state({ status: 2 }) });
    tap('Stop accelerator');
    expect(line()).toBe('Accelerator: stopping…');
  });
});

describe('the hosted page outside the app', () => {
  const notice = () => document.querySelector<HTMLElement>('[data-no-app]')!;

  it('says that the buttons need the app, and a tap neither fails nor claims to be under way', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    try {
      load(onlineGames, { bridge: false });
      expect(notice().hidden).toBe(false);
      tapJoinOf(3);
      expect(text('[data-room-status]')).toBe('Choose a room to join');
      expect(log).toHaveBeenCalledWith('[hosted] no bridge for connectCore');
      expect(callHandler).not.toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });

  it('shows no such notice inside the app', () => {
    load(onlineGames);
    expect(notice().hidden).toBe(true);
  });
});

describe('the hosted page theme', () => {
  const theme = () => document.documentElement.getAttribute('data-theme');

  it('takes the app’s theme, paints the last one the app sent on the next page in the app, and follows the system when opened alone', () => {
    window.localStorage.clear();
    load(onlineGames);
    expect(theme()).toBeNull();
    pageWindow.triggerClientEvent('setThemeMode', { content: 'dark' });
    expect(theme()).toBe('dark');
    load(onlineGames);
    expect(theme()).toBe('dark');
    pageWindow.triggerClientEvent('setThemeMode', { content: 'light' });
    expect(theme()).toBe('light');
    pageWindow.triggerClientEvent('setThemeMode', { content: 'dark' });
    load(onlineGames, { bridge: false });
    expect(theme()).toBeNull();
  });
});
