import { readFileSync } from 'node:fs';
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
}

interface HostedPage {
  path: string;
  title: string;
  commands: Command[];
  /** A button that reads the user's free service time from the service, with the page's token. */
  freeTime?: boolean;
}

const everyPage: Command[] = [
  { label: 'Theme', method: 'getThemeMode' },
  { label: 'Language', method: 'getLanguage' },
  { label: 'Token', method: 'getToken' },
  { label: 'Open the guide inside the app', method: 'openInternalUrl', args: { url: `${hostedPagesBase}/v2/guidePage` } },
  { label: 'Close page', method: 'closePage' },
];

const pages: HostedPage[] = [
  {
    path: '/v2/onlineGames',
    title: 'Online games',
    commands: [
      { label: 'Join room', method: 'connectCore', room: 'join' },
      { label: 'Leave room', method: 'connectCore', room: 'leave' },
      { label: 'Room status', method: 'getCoreStatus' },
      { label: 'Show in my games', method: 'reloadMyGame', args: { from: 'onlineGames' } },
      { label: 'Clear clipboard', method: 'clearClipboard' },
    ],
  },
  {
    path: '/v2/gameAcceleration',
    title: 'Game speed',
    commands: [
      { label: 'Start accelerator', method: 'gameBoosterOpen', args: { token: 'demo', cpappid: '1', gameid: '1001', acce_mode: '1' } },
      { label: 'Restart accelerator', method: 'gameBooster', args: { token: 'demo', cpappid: '1', gameid: '1001', acce_mode: '1' } },
      { label: 'Stop accelerator', method: 'gameBoosterClose' },
      { label: 'Accelerator state', method: 'getGameBoosterState' },
    ],
  },
  {
    path: '/v2/myGames',
    title: 'My games',
    commands: [
      { label: 'Room status', method: 'getCoreStatus' },
      { label: 'Reload online games', method: 'reloadTab', args: { page: 'onlineGamesPage' } },
    ],
  },
  {
    path: '/v2/promotionPlatform',
    title: 'Recommendations',
    commands: [{ label: 'Media booster state', method: 'getMediaBoosterState' }],
  },
  {
    path: '/v2/redemptionCenter',
    title: 'Redemption center',
    commands: [
      { label: 'Refresh benefits', method: 'refreshBenefit' },
      { label: 'Watch an ad for free time', method: 'openAdvertRewarded' },
      { label: 'Back', method: 'goBack' },
    ],
    freeTime: true,
  },
  { path: '/v2/studentDiscount', title: 'Student discount', commands: [{ label: 'Back', method: 'goBack' }] },
  { path: '/v2/userCouponDialogPage', title: 'Coupons', commands: [{ label: 'Refresh benefits', method: 'refreshBenefit' }] },
  {
    path: '/v2/guidePage',
    title: 'Welcome',
    commands: [{ label: 'Start', method: 'jumPage', args: { router: 'main' } }],
  },
];

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

function button(command: Command): string {
  const attributes = [`data-method="${escapeHtml(command.method)}"`];
  if (command.room) attributes.push('data-room-input="room-id"', `data-status="${command.room === 'join'}"`);
  else if (command.args !== undefined) attributes.push(`data-args="${escapeHtml(JSON.stringify(command.args))}"`);
  return `<button type="button" ${attributes.join(' ')}>${escapeHtml(command.label)}</button>`;
}

export interface ListedRoom {
  id: number;
  name: string;
}

function roomList(rooms: ListedRoom[]): string {
  if (rooms.length === 0) return '';
  const items = rooms.map(
    (room) =>
      `<li>${escapeHtml(room.name)} (${room.id}) ${button({ label: 'Join', method: 'connectCore', args: { status: true, id: room.id } })}</li>`,
  );
  return `<h2 style="font-size:16px">Rooms</h2>\n<ul id="rooms">\n${items.join('\n')}\n</ul>`;
}

export function renderHostedPage(page: HostedPage, rooms: ListedRoom[] = []): string {
  const hasRoom = page.commands.some((c) => c.room);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<script src="${bridgeShimPath}"></script>
<script src="${hostedScriptPath}"></script>
<title>${escapeHtml(page.title)}</title>
<style>
  :root { color-scheme: light; font-family: system-ui, sans-serif; }
  :root[data-theme="dark"] { color-scheme: dark; background: #16181d; color: #e8eaed; }
  body { margin: 0; padding: 16px; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  .commands { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 16px; }
  button, input { font: inherit; padding: 6px 10px; }
  ol { padding-left: 20px; font-family: ui-monospace, monospace; font-size: 12px; word-break: break-all; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${hasRoom ? roomList(rooms) : ''}
${hasRoom ? `<p><label>Room id <input id="room-id" data-share-room inputmode="numeric" value="${rooms[0]?.id ?? ''}"></label></p>` : ''}
<div class="commands">
${[...page.commands, ...everyPage].map(button).join('\n')}
</div>
${page.freeTime ? '<p><button type="button" data-free-time>Free time</button> <output data-free-time-result></output></p>' : ''}
<h2 style="font-size:16px">Events from the client</h2>
<ol id="events"></ol>
</body>
</html>
`;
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
    [...(ctx?.accounts.rooms ?? new Map<number, { name: string }>())].map(([id, room]) => ({ id, name: room.name }));
  for (const page of pages) {
    app.get(`${hostedPagesBase}${page.path}`, async (_req, reply) =>
      reply.headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).send(renderHostedPage(page, rooms())),
    );
  }
}

/** The paths of the hosted pages, for tests. */
export const hostedPagePaths = pages.map((p) => `${hostedPagesBase}${p.path}`);
