/*
 * Carries a user from an access token to a cancelled account in three requests that share a map of
 * tickets. The first request checks token and redirect and stores a ticket, the page looks the
 * ticket up without using it up, and the button's POST consumes it and deletes the account.
 * Tickets, visits and cancelled ids live in memory for each register() call and are cleared by the
 * reset request.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { fail, isNonEmptyText, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';

/**
 * Checked before decoding because Buffer.from skips characters that are not Base64 instead of
 * failing. "YWI=" passes; "YWI" without padding does not.
 */
const base64Pattern = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/**
 * Replaces everything in one pass, so the "&" of an entity it has just written is not escaped
 * again.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * Only the title is escaped here. The body goes in as HTML, so callers escape the values they put
 * into it.
 */
const page = (title: string, body: string) =>
  `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">` +
  `<link rel="icon" href="data:,"><title>${escapeHtml(title)}</title></head><body><h1>${escapeHtml(title)}</h1>${body}</body></html>`;

/**
 * One request to the login address. A refused token leaves uid and redirect null; a valid token
 * with a refused redirect keeps the uid.
 */
interface Visit {
  uid: number | null;
  /** The decoded redirect, or null when it was refused. */
  redirect: string | null;
  accepted: boolean;
}

/**
 * The account service's login host: "/login/token-login?redirect=&token=" signs the holder of an
 * access token in and leads, without the token in the address, to the cancellation page, whose
 * button cancels the account. The redirect is standard Base64 of an address on this origin.
 * "/__control/account-login" lists the visits (never the token) and the cancelled accounts.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const html = { 'content-type': 'text/html; charset=utf-8' };
  /** One-time tickets of the cancellation page, by ticket. */
  const tickets = new Map<string, { uid: number; redirect: string }>();
  let visits: Visit[] = [];
  let cancelled: number[] = [];

  app.addHook('onRequest', async (req) => {
    // Runs before the route's handler, so the state is already empty when the reset is answered.
    // The query is cut off first, so "/__control/reset?x=1" counts too.
    if (req.method === 'POST' && req.url.split('?')[0] === '/__control/reset') {
      tickets.clear();
      visits = [];
      cancelled = [];
    }
  });

  app.get<{ Querystring: { redirect?: string; token?: string } }>('/login/token-login', async (req, reply) => {
    const { redirect, token } = req.query;
    // A parameter given twice arrives as an array, hence the type check here and for the redirect.
    const verified = ctx.auth.verifyAccessToken(typeof token === 'string' ? token : '');
    if (!verified.ok) {
      visits.push({ uid: null, redirect: null, accepted: false });
      return reply.code(401).headers(html).send(page('登录失败', '<p>token not accepted</p>'));
    }
    const uid = verified.value.uid;
    let target: string | null = null;
    if (typeof redirect === 'string' && base64Pattern.test(redirect)) {
      const decoded = Buffer.from(redirect, 'base64').toString('utf8');
      try {
        // The whole origin has to match, so another port on the same host is refused. A relative
        // address such as "/help" makes new URL throw and is refused as well.
        if (new URL(decoded).origin === ctx.origin()) target = decoded;
      } catch {
        target = null;
      }
    }
    visits.push({ uid, redirect: target, accepted: target !== null });
    if (target === null) return reply.code(400).headers(html).send(page('登录失败', '<p>redirect not accepted</p>'));
    const ticket = randomBytes(12).toString('hex');
    tickets.set(ticket, { uid, redirect: target });
    return reply.redirect(`/login/account-cancel?ticket=${ticket}`, 302);
  });

  app.get<{ Querystring: { ticket?: string } }>('/login/account-cancel', async (req, reply) => {
    // Looked up without deleting, so the page can be reloaded before the button is used.
    const entry = tickets.get(req.query.ticket ?? '');
    const account = entry ? ctx.accounts.byUid(entry.uid) : null;
    if (!entry || !account) return reply.code(403).headers(html).send(page('注销账号', '<p>not signed in</p>'));
    // The ticket has matched a key of the map by now, so it is 24 hex characters; JSON.stringify
    // turns it into a string literal for the script.
    const script = `document.getElementById('cancel').addEventListener('click', async () => {
      const reply = await fetch('/login/account-cancel', { method: 'POST', headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ ticket: ${JSON.stringify(req.query.ticket)} }) });
      document.getElementById('result').textContent = reply.ok ? 'account cancelled' : 'cancellation refused';
    });`;
    const body =
      `<p data-testid="cancel-account">${escapeHtml(account.account)}</p>` +
      `<p><a href="${escapeHtml(entry.redirect)}">注销须知</a></p>` +
      `<button id="cancel" type="button">注销账号</button><p id="result" role="status"></p><script>${script}</script>`;
    return reply.headers(html).send(page('注销账号', body));
  });

  app.post<{ Body: unknown }>('/login/account-cancel', async (req, reply) => {
    const body = req.body;
    const entry = isObject(body) && isNonEmptyText(body.ticket) ? tickets.get(body.ticket) : undefined;
    if (!entry || !isObject(body)) return fail(reply, 403, 'authorize/permission_denied', 'ticket not accepted');
    // Used up before the account is touched, so a repeated click gets 403. A second ticket of the
    // same user passes the check above but finds the account gone and gets 404.
    tickets.delete(body.ticket as string);
    if (!ctx.accounts.accounts.delete(entry.uid)) return fail(reply, 404, 'user/not_exists', 'no such account');
    cancelled.push(entry.uid);
    return {};
  });

  // Reads both variables on each request, which matters because a reset replaces the arrays
  // instead of emptying them.
  app.get('/__control/account-login', async () => ({ visits, cancelled }));
}
