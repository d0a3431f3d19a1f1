/*
 * Sends room and accelerator commands from the hosted tab pages of a signed-in app and checks that
 * the outcomes come back to those pages as events. A test opens its own browser context, acts
 * inside one tab's iframe and closes the context as its last step. What a page heard is read from
 * its DOM, where each listed event is a name followed by JSON, while the order of steps across the
 * app is read from the recorded console lines. Answers arrive asynchronously, so a test polls or
 * waits before it trusts the newest entry.
 */
import type { FrameLocator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { useAppInBrowser } from './support/app-server';
import { waitForConsole, type ConsoleLine } from './support/browser';
import { openSignedIn } from './support/signed-in';

/** The texts of the events of one name that the hosted page lists, oldest first. */
function events(frame: FrameLocator, name: string): Promise<string[]> {
  return frame.locator(`[data-event="${name}"]`).allTextContents();
}

/**
 * Cuts each text after its first space, so `loginStatus {"isLogin":true}` becomes
 * `{"isLogin":true}` and later spaces stay inside the JSON. A text without a space is parsed
 * whole, because -1 + 1 starts the slice at 0.
 */
function payloads(texts: string[]): unknown[] {
  return texts.map((t) => JSON.parse(t.slice(t.indexOf(' ') + 1)) as unknown);
}

const connected = (room: number) => ({ content: { status: 2, room, reason: null } });

function tabFrame(page: Page, tab: string): FrameLocator {
  return page.frameLocator(`[data-tab-page="${tab}"] iframe`);
}

/**
 * Gives -1 when no line matches, so a caller that compares positions must first rule that out.
 */
const indexOf = (lines: ConsoleLine[], pattern: RegExp) => lines.findIndex((l) => pattern.test(l.text));

describe('rooms and the accelerator from the hosted tab pages in Chromium', () => {
  const app = useAppInBrowser();

  it('joins the room of the online-games page through the simulated core and shows it connected', async () => {
    const { context, page, console } = await openSignedIn(app);
    const game = tabFrame(page, 'game');
    await game.getByRole('heading', { name: 'Online games' }).waitFor();
    await waitForConsole(console, /^\[UserService\] performAutoLogin 总耗时/);
    await game.getByLabel('Room id').fill('1024');
    await game.getByRole('button', { name: 'Join room' }).click();

    // The event may stand anywhere in the list, so earlier progress events do no harm, but room
    // and null reason must both match. Connecting takes longer than the poll's short default
    // allows, hence the explicit timeout.
    await expect.poll(async () => payloads(await events(game, 'connectStatusModify')), { timeout: 15_000 }).toContainEqual(connected(1024));
    expect(console.map((l) => l.text)).toContain('[webJs] receive connectCore');
    // The page asks for the status of the room it is in.
    await game.getByRole('button', { name: 'Room status' }).click();
    await expect
      .poll(async () => payloads(await events(game, 'coreRunningStatus')))
      .toContainEqual({
        content: { status: true, time: expect.any(Number), room: 1024 },
      });
    expect(console.filter((l) => l.type === 'pageerror')).toEqual([]);
    await context.close();
  });

  // Both rows send join, then leave; the second adds another join. `inRoom` picks the expected
  // end: room 1024 with status 2, or room 0 with status 0.
  it.each([
    ['a leave at once', 'leave', false],
    ['a leave and a join again at once', 'join', true],
  ] as const)('a join of a room followed by %s ends as the last command says', async (_case, last, inRoom) => {
    const { context, page, console } = await openSignedIn(app);
    const game = tabFrame(page, 'game');
    await game.getByRole('heading', { name: 'Online games' }).waitFor();
    await waitForConsole(console, /^\[UserService\] performAutoLogin 总耗时/);
    // A `FrameLocator` can only find elements; running a script in the page needs the real frame.
    const frame = await (await page.locator('[data-tab-page="game"] iframe').elementHandle())!.contentFrame();
    // Sent at once, as a page does from quick taps: the core is still connecting when the later ones land.
    await frame!.evaluate((again) => {
      // This function runs inside the page and cannot see the test's variables, so the wish for a
      // third call comes in as `again`.
      const call = (status: boolean) =>
        (window as unknown as { hostedPage: { call(m: string, d: string): unknown } }).hostedPage.call(
          'connectCore',
          JSON.stringify({ status, id: 1024 }),
        );
      call(true);
      call(false);
      if (again) call(true);
    }, last === 'join');
    // Well past the simulated core's connect time.
    await page.waitForTimeout(2500);
    // The count taken before the click tells the new answer from older ones; once the list has
    // grown, its last entry is the reply to this request.
    const before = (await events(game, 'coreRunningStatus')).length;
    await game.getByRole('button', { name: 'Room status' }).click();
    await expect.poll(async () => (await events(game, 'coreRunningStatus')).length).toBeGreaterThan(before);
    const status = payloads(await events(game, 'coreRunningStatus')).at(-1) as { content: { status: boolean; room: number } };
    expect(status.content).toMatchObject(inRoom ? { status: true, room: 1024 } : { status: false, room: 0 });
    const told = payloads(await events(game, 'connectStatusModify')).at(-1) as { content: { status: number } };
    expect(told.content.status).toBe(inRoom ? 2 : 0);
    await context.close();
  });

  it('holds a room-share link given in the page address until the tab page paints, and the page joins its room', async () => {
    const link = 'x-jyxsdwan-auth://joinroom?room=4096&code=A1';
    // The link has its own `?` and `&`. Unencoded, `code=A1` would be split off as a separate
    // parameter of the page address.
    const { context, page, console } = await openSignedIn(app, `/?link=${encodeURIComponent(link)}`);
    const game = tabFrame(page, 'game');
    await expect.poll(async () => payloads(await events(game, 'connectStatusModify')), { timeout: 15_000 }).toContainEqual(connected(4096));
    expect(payloads(await events(game, 'setShareRoomParams'))).toEqual([{ content: 'room=4096&code=A1' }]);
    expect(await game.getByLabel('Room id').inputValue()).toBe('4096');

    // Held before the shell was there, then given to the page once it reported its first paint.
    const held = indexOf(console, /\[DeepLink\] No handler for scheme: x-jyxsdwan-auth, caching for later/);
    const painted = indexOf(console, /^\[webJs\] receive onPaintFinish/);
    const delivered = indexOf(console, /^\[hosted\] event setShareRoomParams /);
    // A missing line has index -1, so this check gives the next two their meaning: held, then
    // painted, then delivered.
    expect(held).toBeGreaterThanOrEqual(0);
    expect(painted).toBeGreaterThan(held);
    expect(delivered).toBeGreaterThan(painted);
    expect(console.filter((l) => l.text.startsWith('[hosted] event setShareRoomParams '))).toHaveLength(1);
    await context.close();
  });

  it('starts, queries and stops the simulated accelerator from the game-speed page', async () => {
    const { context, page } = await openSignedIn(app);
    await page.locator('[data-tab="speed"]').click();
    const speed = tabFrame(page, 'speed');
    await speed.getByRole('heading', { name: 'Game speed' }).waitFor();
    const states = async () => payloads(await events(speed, 'setGameBoosterState'));
    // Asks for the state and waits for one more event than before, so an old answer is never
    // returned. The payload's `content` is itself a JSON string and needs a second parse.
    const stateNow = async () => {
      const before = (await states()).length;
      await speed.getByRole('button', { name: 'Accelerator state' }).click();
      await expect.poll(async () => (await states()).length).toBeGreaterThan(before);
      const last = (await states()).at(-1) as { content: string };
      return JSON.parse(last.content) as { status: number; game_id: number | null };
    };

    expect((await stateNow()).status).toBe(4);
    await speed.getByRole('button', { name: 'Start accelerator', exact: true }).click();
    // Every round of this poll clicks the state button again through `stateNow`; rereading the
    // list alone would not show a change.
    await expect.poll(async () => (await stateNow()).status, { timeout: 10_000 }).toBe(2);
    expect((await stateNow()).game_id).toBe(1);
    await speed.getByRole('button', { name: 'Stop accelerator' }).click();
    await expect.poll(async () => (await stateNow()).status, { timeout: 10_000 }).toBe(4);
    await context.close();
  });
});
