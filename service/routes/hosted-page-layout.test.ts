// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { seedRooms } from '../account-seed';
import { hostedPagesBase, renderEveryPage } from './page-routes';
import { renderPurchasePage } from './purchase-routes';

/**
 * Turns the seed's map of rooms into the flat list the renderers take; the map key becomes the id.
 */
const rooms = [...seedRooms()].map(([id, room]) => ({ id, name: room.name, players: room.players }));
/**
 * The pages are rendered in process, with no server running. The purchase page has its own
 * renderer, so it is added by hand under the same base path.
 */
const served = new Map([...renderEveryPage(rooms), [`${hostedPagesBase}/v2/gamePurchase`, renderPurchasePage()]]);
const parse = (html: string) => new DOMParser().parseFromString(html, 'text/html');
/**
 * Button texts in document order, nested buttons included. The layout test relies on that order to
 * split off the developer buttons.
 */
const labels = (root: ParentNode) => [...root.querySelectorAll('button')].map((b) => b.textContent ?? '');

const developer = ['Theme', 'Language', 'Token', 'Close page'];
const guide = 'Open the guide inside the app';

// The controls' texts as the end-to-end tests and a user know them.
const controls: Record<string, string[]> = {
  '/v2/onlineGames': ['Join', 'Join', 'Join', 'Join room', 'Leave room', 'Room status', 'Show in my games', 'Clear clipboard', guide],
  '/v2/gameAcceleration': ['Start accelerator', 'Restart accelerator', 'Stop accelerator', 'Accelerator state', guide],
  '/v2/myGames': ['Room status', 'Reload online games', guide],
  '/v2/promotionPlatform': ['Media booster state', guide],
  '/v2/redemptionCenter': ['Refresh benefits', 'Watch an ad for free time', 'Back', 'Free time', guide],
  '/v2/studentDiscount': ['Back', guide],
  '/v2/userCouponDialogPage': ['Refresh benefits', guide],
  '/v2/guidePage': ['Start', guide],
  '/v2/gamePurchase': [
    'Buy Month pass',
    'Buy Quarter pass',
    'Buy Year pass',
    'Subscribe monthly',
    'Subscribe in the mini program',
    'Open the shop mini program',
    'Back',
  ],
};

describe('the layout of every hosted page', () => {
  it('serves every page that has its controls listed here', () => {
    // Both sides are sorted, so the order of the tables does not matter. A new page without an
    // entry in the controls table fails here, and so does an entry without a page.
    expect([...served.keys()].sort()).toEqual(
      Object.keys(controls)
        .map((path) => `${hostedPagesBase}${path}`)
        .sort(),
    );
  });

  it.each([...served])('%s keeps its controls, with the events and the developer controls in the last section', (path, html) => {
    const page = parse(html);
    const dev = page.body.lastElementChild!;
    expect(dev.tagName).toBe('SECTION');
    expect(dev.querySelector('h2')?.textContent).toBe('Events from the client');
    expect(dev.lastElementChild?.id).toBe('events');
    // The purchase page carries only the token button in its developer section; the others carry
    // the shared four.
    const devLabels = path.endsWith('/gamePurchase') ? ['Token'] : developer;
    expect(labels(dev)).toEqual(devLabels);
    // The developer section is last in the body, so its buttons end the list and can be cut off by
    // count. The student discount page has six buttons; dropping four leaves "Back" and the guide
    // button.
    const rest = labels(page.body).slice(0, -devLabels.length);
    // Cutting the base turns "/svc/zezirez/v2/myGames" into the key "/v2/myGames". The expected
    // list is copied before sorting, which keeps the shared table unchanged. Duplicates count:
    // three "Join" entries need exactly three seeded rooms.
    expect(rest.sort()).toEqual([...controls[path.slice(hostedPagesBase.length)]].sort());
  });

  it.each([...served])('%s has one heading holding its title, so that the page is found by it', (_path, html) => {
    const page = parse(html);
    const title = page.title;
    const headings = [...page.querySelectorAll('h1, h2, h3')].map((h) => h.textContent ?? '');
    // Looks for the title inside any heading, ignoring case, so a longer heading that merely
    // contains the title would also fail the test.
    expect(headings.filter((h) => h.toLowerCase().includes(title.toLowerCase()))).toEqual([title]);
    expect(page.querySelector('h1')?.textContent).toBe(title);
  });

  it.each([...served])('%s loads nothing from elsewhere: its own scripts, system fonts, no images', (_path, html) => {
    const page = parse(html);
    const addresses = [...page.querySelectorAll('[src], [href]')].map((e) => e.getAttribute('src') ?? e.getAttribute('href') ?? '');
    expect(addresses.filter((a) => !a.startsWith(`${hostedPagesBase}/static/`) && a !== 'data:,')).toEqual([]);
    expect(page.querySelectorAll('img, iframe, link[rel="stylesheet"], video, audio, object, embed')).toHaveLength(0);
    const style = [...page.querySelectorAll('style')].map((s) => s.textContent).join('\n');
    // Styles can fetch too, and the attribute check above does not see that, so the inline CSS is
    // searched for loading rules.
    expect(style).not.toMatch(/url\(|@import|@font-face/);
  });

  it('gives every seeded room a card with its name, its player count and its join button', () => {
    const page = parse(served.get(`${hostedPagesBase}/v2/onlineGames`)!);
    const cards = [...page.querySelectorAll('#rooms [data-room]')].map((card) => ({
      id: Number(card.getAttribute('data-room')),
      name: card.querySelector('.name')?.textContent,
      meta: card.querySelector('.meta')?.textContent,
      join: labels(card),
    }));
    expect(cards).toEqual(
      rooms.map((room) => ({
        id: room.id,
        name: room.name,
        meta: `Room ${room.id} · ${room.players} ${room.players === 1 ? 'player' : 'players'}`,
        join: ['Join'],
      })),
    );
    // Guards the comparison above: if all rooms had the same number of players, a card showing
    // another room's count would go unnoticed.
    expect(new Set(rooms.map((r) => r.players)).size).toBeGreaterThan(1);
  });
});
