// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHostedPage } from '../routes/page-routes';

type Trigger = (name: string, payload: unknown) => void;
const pageWindow = window as unknown as { triggerClientEvent: Trigger; nimbraBridge: { callHandler: typeof callHandler } };
const callHandler = vi.fn(async (_name: string, _args: unknown) => undefined);

/** Shows a hosted page as the stand-in renders it, with its script running against a recorded bridge. */
function open(commands: Parameters<typeof renderHostedPage>[0]['commands']): void {
  const html = renderHostedPage({ path: '/v2/x', title: 'X', commands }, [{ id: 3, name: 'Lobby' }]);
  document.body.innerHTML = new DOMParser().parseFromString(html, 'text/html').body.innerHTML;
  pageWindow.nimbraBridge = { callHandler };
  new Function(readFileSync(join(process.cwd(), 'service/hosted-pages/hosted-page.js'), 'utf8'))();
}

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
