// A room join through the iframe bridge in Chromium: from the online-games page's connectCore
// command to the connected connectStatusModify event in that page, with the simulated core
// answering at once and the room registered at a real stand-in. BENCH_TEST_DIST names the test build.
import type { Frame } from 'playwright-core';
import { seedRooms } from '../service/account-seed';
import { startStandIn } from '../service/stand-in';
import { launchBrowser } from '../e2e/support/browser';
import { openSignedIn } from '../e2e/support/signed-in';

/**
 * Has to be even, since the median averages the two middle values, at indexes 24 and 25 for 50
 * joins.
 */
const joins = 50;
const testDist = process.env.BENCH_TEST_DIST ?? 'dist-bench-test';

interface HostedWindow {
  triggerClientEvent(name: string, payload: unknown): void;
  hostedPage: { received: Array<{ name: string; payload: unknown }>; call(method: string, data?: string): Promise<unknown> };
}

/**
 * Takes a function rather than a list, so that each round sees the frames present at that moment.
 * A frame whose hostedPage is not there yet counts as not ready and is tried again after 50 ms.
 */
async function onlineGamesFrame(frames: () => Frame[]): Promise<Frame> {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    const frame = frames().find((f) => f.url().endsWith('/v2/onlineGames'));
    // The page joins as the user only once the client has pushed it the token.
    if (frame && (await frame.evaluate(() => (window as unknown as HostedWindow).hostedPage?.received.some((e) => e.name === 'setToken'))))
      return frame;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the online-games page never got the token');
}

const standIn = await startStandIn({ port: 0, distDir: testDist });
const browser = await launchBrowser();
try {
  const app = { server: { url: standIn.url, standIn, close: () => standIn.close() }, browser };
  const { page } = await openSignedIn(app, '/?simcore=delay:0');
  const frame = await onlineGamesFrame(() => page.frames());
  // The whole loop runs inside the frame, so the times hold no round trip between Node and the
  // browser. The callback cannot see this module's variables; count and rooms are passed in as
  // data.
  const millis = await frame.evaluate(
    async ({ count, rooms }) => {
      const w = window as unknown as HostedWindow;
      let waiter: ((name: string, payload: unknown) => void) | null = null;
      const pageEvent = w.triggerClientEvent;
      // Wrapped once for all joins: the page handles the event first, then the current join's
      // waiter sees it.
      w.triggerClientEvent = (name, payload) => {
        pageEvent(name, payload);
        waiter?.(name, payload);
      };
      const out: number[] = [];
      for (let i = 0; i < count; i++) {
        const room = rooms[i % rooms.length];
        // The promise's function runs at once, so the waiter is in place before the command goes
        // out and a quick answer is not missed.
        const connected = new Promise<void>((resolve, reject) => {
          const timer = setTimeout(() => reject(new Error(`join ${i} to room ${room} never reported connected`)), 5000);
          waiter = (name, payload) => {
            const content = (payload as { content?: { status?: unknown; room?: unknown } } | null)?.content;
            // Other events, other statuses and news of another room leave the join waiting.
            if (name !== 'connectStatusModify' || content?.status !== 2 || content.room !== room) return;
            clearTimeout(timer);
            resolve();
          };
        });
        const started = performance.now();
        // The call's own reply is not awaited, as the clock stops at the connected event.
        void w.hostedPage.call('connectCore', JSON.stringify({ status: true, id: room }));
        await connected;
        out.push(performance.now() - started);
      }
      return out;
    },
    { count: joins, rooms: [...seedRooms().keys()] },
  );
  millis.sort((a, b) => a - b);
  const median = (millis[joins / 2 - 1] + millis[joins / 2]) / 2;
  console.log(JSON.stringify({ joins, medianMs: Number(median.toFixed(2)), maxMs: Number(millis[joins - 1].toFixed(2)) }));
} finally {
  await browser.close();
  await standIn.close();
}
