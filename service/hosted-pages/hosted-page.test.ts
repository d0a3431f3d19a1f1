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
