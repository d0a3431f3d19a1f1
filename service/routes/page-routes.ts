import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import type { StandInContext } from '../stand-in';

/** Where the hosted pages live: the web-page base of the dispatch table. */
export const hostedPagesBase = '/svc/zezirez';
export const bridgeShimPath = `${hostedPagesBase}/static/nimbra-bridge-shim.js`;
export const hostedScriptPath = `${hostedPagesBase}/static/hosted-page.js`;

interface Command {
  label: string;
  method: string;
  /** The command's data as the page sends it (a JSON text). */
  args?: unknown;
  /** A join or leave button reading the room id field. */
  room?: 'join' | 'leave';
  /** The page's main act, drawn as the accent button. */
  primary?: boolean;
}

/** A line of the page that follows what the client tells it, with its text until the client speaks. */
interface StatusLine {
  line: 'room' | 'accelerator';
  before: string;
}

interface HostedPage {
  path: string;
  title: string;
  commands: Command[];
  /** A button that reads the user's free service time from the service, with the page's token. */
  freeTime?: boolean;
  status?: StatusLine[];
  /** A sentence under the title. */
  lead?: string;
}

const guideUrl = `${hostedPagesBase}/v2/guidePage`;

/** Controls for whoever works on the pages, shown with the event list at the bottom. */
const developerCommands: Command[] = [
  { label: 'Theme', method: 'getThemeMode' },
  { label: 'Language', method: 'getLanguage' },
  { label: 'Token', method: 'getToken' },
  { label: 'Close page', method: 'closePage' },
];

const openGuide: Command = { label: 'Open the guide inside the app', method: 'openInternalUrl', args: { url: guideUrl } };

const pages: HostedPage[] = [
  {
    path: '/v2/onlineGames',
    title: 'Online games',
    commands: [
      { label: 'Join room', method: 'connectCore', room: 'join', primary: true },
      { label: 'Leave room', method: 'connectCore', room: 'leave' },
      { label: 'Room status', method: 'getCoreStatus' },
      { label: 'Show in my games', method: 'reloadMyGame', args: { from: 'onlineGames' } },
      { label: 'Clear clipboard', method: 'clearClipboard' },
    ],
    status: [{ line: 'room', before: 'Choose a room to join' }],
  },
  {
    path: '/v2/gameAcceleration',
    title: 'Game speed',
    commands: [
      {
        label: 'Start accelerator',
        method: 'gameBoosterOpen',
        args: { token: 'demo', cpappid: '1', gameid: '1001', acce_mode: '1' },
        primary: true,
      },
      { label: 'Restart accelerator', method: 'gameBooster', args: { token: 'demo', cpappid: '1', gameid: '1001', acce_mode: '1' } },
      { label: 'Stop accelerator', method: 'gameBoosterClose' },
      { label: 'Accelerator state', method: 'getGameBoosterState' },
    ],
    status: [{ line: 'accelerator', before: 'Accelerator: tap Accelerator state to check' }],
  },
  {
    path: '/v2/myGames',
    title: 'My games',
    commands: [
      { label: 'Room status', method: 'getCoreStatus' },
      { label: 'Reload online games', method: 'reloadTab', args: { page: 'onlineGamesPage' } },
    ],
    status: [
      { line: 'room', before: 'Room: tap Room status to check' },
      { line: 'accelerator', before: 'Accelerator: no news yet' },
    ],
  },
  {
    path: '/v2/promotionPlatform',
    title: 'Recommendations',
    lead: 'Games and boosters picked for you.',
    commands: [{ label: 'Media booster state', method: 'getMediaBoosterState' }],
  },
  {
    path: '/v2/redemptionCenter',
    title: 'Redemption center',
    commands: [
      { label: 'Refresh benefits', method: 'refreshBenefit' },
      { label: 'Watch an ad for free time', method: 'openAdvertRewarded', primary: true },
      { label: 'Back', method: 'goBack' },
    ],
    freeTime: true,
  },
  {
    path: '/v2/studentDiscount',
    title: 'Student discount',
    lead: 'Students pay less for membership.',
    commands: [{ label: 'Back', method: 'goBack' }],
  },
  {
    path: '/v2/userCouponDialogPage',
    title: 'Coupons',
    lead: 'Your coupons apply at checkout.',
    commands: [{ label: 'Refresh benefits', method: 'refreshBenefit' }],
  },
  {
    path: '/v2/guidePage',
    title: 'Welcome',
    lead: 'Join a room with friends, speed up your game, and find it again under My games.',
    commands: [{ label: 'Start', method: 'jumPage', args: { router: 'main' }, primary: true }],
  },
];

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

export function button(command: Command, className?: string): string {
  const attributes = [`data-method="${escapeHtml(command.method)}"`];
  if (command.room) attributes.push('data-room-input="room-id"', `data-status="${command.room === 'join'}"`);
  else if (command.args !== undefined) attributes.push(`data-args="${escapeHtml(JSON.stringify(command.args))}"`);
  const classes = [command.primary ? 'primary' : '', className ?? ''].filter((c) => c !== '').join(' ');
  if (classes !== '') attributes.push(`class="${classes}"`);
  return `<button type="button" ${attributes.join(' ')}>${escapeHtml(command.label)}</button>`;
}

export interface ListedRoom {
  id: number;
  name: string;
  players: number;
}

const playerCount = (n: number) => `${n} ${n === 1 ? 'player' : 'players'}`;

function roomList(rooms: ListedRoom[]): string {
  if (rooms.length === 0) return '';
  const items = rooms.map(
    (room) => `<li class="card row" data-room="${room.id}">
  <span class="grow"><span class="name">${escapeHtml(room.name)}</span><span class="meta">Room ${room.id} · ${playerCount(room.players)}</span></span>
  ${button({ label: 'Join', method: 'connectCore', args: { status: true, id: room.id }, primary: true })}
</li>`,
  );
  return `<h2>Rooms</h2>\n<ul id="rooms" class="cards">\n${items.join('\n')}\n</ul>`;
}

/** The room line knows the rooms' names, for pages that list none. */
function statusLine(status: StatusLine, rooms: ListedRoom[]): string {
  if (status.line === 'accelerator') return `<p class="status" data-accelerator-status aria-live="polite">${escapeHtml(status.before)}</p>`;
  const names = escapeHtml(JSON.stringify(Object.fromEntries(rooms.map((r) => [r.id, r.name]))));
  return `<p class="status" data-room-status data-room-names="${names}" aria-live="polite">${escapeHtml(status.before)}</p>`;
}

// A path, not a URL: a jsdom test replaces the URL class that readFileSync knows.
const style = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../hosted-pages/hosted-page.css'), 'utf8');

export interface HostedDocument {
  title: string;
  /** Scripts of the page after the bridge shim and the common page script. */
  scripts?: string[];
  /** Lines under the title that follow the client's events. */
  status?: string;
  lead?: string;
  main: string;
  developer: Command[];
}

/**
 * The frame of every hosted page: the title with its status lines, the page's own part, and at the
 * bottom the events from the client with the controls only a developer needs.
 */
export function hostedDocument(page: HostedDocument): string {
  const scripts = [bridgeShimPath, hostedScriptPath, ...(page.scripts ?? [])].map((src) => `<script src="${src}"></script>`);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="light dark">
<link rel="icon" href="data:,">
${scripts.join('\n')}
<title>${escapeHtml(page.title)}</title>
<style>
${style}</style>
</head>
<body>
<header>
<h1>${escapeHtml(page.title)}</h1>
${page.lead === undefined ? '' : `<p class="lead">${escapeHtml(page.lead)}</p>`}
${page.status ?? ''}
<p class="notice" data-no-app hidden>Opened outside the app: the buttons need the app to answer.</p>
</header>
<main>
${page.main}
</main>
<section class="dev" aria-labelledby="events-heading">
<h2 id="events-heading">Events from the client</h2>
<div class="actions">
${page.developer.map((c) => button(c)).join('\n')}
</div>
<ol id="events"></ol>
</section>
</body>
</html>
`;
}

export function renderHostedPage(page: HostedPage, rooms: ListedRoom[] = []): string {
  const roomCommands = page.commands.filter((c) => c.room);
  const main = page.commands.filter((c) => !c.room && c.primary);
  const others = page.commands.filter((c) => !c.room && !c.primary);
  const parts: string[] = [];
  if (roomCommands.length > 0) {
    parts.push(roomList(rooms));
    parts.push(`<h2>Join by room id</h2>
<div class="card">
<label>Room id <input id="room-id" data-share-room inputmode="numeric" value="${rooms[0]?.id ?? ''}"></label>
<div class="actions">
${roomCommands.map((c) => button(c)).join('\n')}
</div>
</div>`);
  }
  if (main.length > 0) parts.push(`<div class="actions">\n${main.map((c) => button(c, 'wide')).join('\n')}\n</div>`);
  if (page.freeTime) {
    parts.push(`<div class="card row">
<span class="grow"><span class="name">Free service time</span><output class="meta" data-free-time-result></output></span>
<button type="button" data-free-time>Free time</button>
</div>`);
  }
  // Two to a row; a lone last one and the long guide button take the whole row.
  const rest = others.map((c, i) => button(c, others.length % 2 === 1 && i === others.length - 1 ? 'wide' : undefined));
  parts.push(`<div class="actions">\n${[...rest, button(openGuide, 'wide')].join('\n')}\n</div>`);
  return hostedDocument({
    title: page.title,
    lead: page.lead,
    status: (page.status ?? []).map((line) => statusLine(line, rooms)).join('\n'),
    main: parts.join('\n'),
    developer: developerCommands,
  });
}

function asset(name: string): string {
  return readFileSync(new URL(`../hosted-pages/${name}`, import.meta.url), 'utf8');
}

/** The hosted pages of every page URL, the guide page, and the bridge shim for other origins. */
export function register(app: FastifyInstance, ctx?: Pick<StandInContext, 'accounts'>): void {
  const shim = asset('nimbra-bridge-shim.js');
  const script = asset('hosted-page.js');
  const scriptHeaders = { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' };
  app.get(bridgeShimPath, async (_req, reply) => reply.headers(scriptHeaders).send(shim));
  app.get(hostedScriptPath, async (_req, reply) => reply.headers(scriptHeaders).send(script));
  // The room list follows the stand-in's current rooms, so the page is rendered per request.
  const rooms = (): ListedRoom[] =>
    [...(ctx?.accounts.rooms ?? new Map<number, ListedRoom>())].map(([id, room]) => ({ id, name: room.name, players: room.players }));
  for (const page of pages) {
    app.get(`${hostedPagesBase}${page.path}`, async (_req, reply) =>
      reply.headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).send(renderHostedPage(page, rooms())),
    );
  }
}

/** The paths of the hosted pages, for tests. */
export const hostedPagePaths = pages.map((p) => `${hostedPagesBase}${p.path}`);

/** Every hosted page as it is served with these rooms, by path, for tests. */
export function renderEveryPage(rooms: ListedRoom[]): Map<string, string> {
  return new Map(pages.map((p) => [`${hostedPagesBase}${p.path}`, renderHostedPage(p, rooms)]));
}
