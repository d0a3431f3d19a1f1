/*
 * Serves the web sign-in page, its terms page and its script. The page route checks the query,
 * then writes the state, the demo code and the terms address into data attributes; the script
 * reads them back and passes them to the app through the bridge on a click. Nothing is stored
 * between requests: the state lives only in the page that was rendered for it.
 */
import type { FastifyInstance } from 'fastify';
import { demoAccount } from '../account-seed';
import type { StandInContext } from '../stand-in';
import { bridgeShimPath } from './page-routes';

const passport = '/svc/talvo-passport';
export const oauthPagePath = `${passport}/global/login/oauth`;
export const oauthTermsPath = `${passport}/global/terms`;
const oauthScriptPath = `${passport}/static/oauth-page.js`;
/**
 * Compared as a whole string, so even an added path or query makes the request invalid.
 */
const appRedirect = 'x-jyxsdwan-auth://oauth';
const html = { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' };

/**
 * Works in a single pass, so the `&` of an inserted entity is not escaped again: `a"<` becomes
 * `a&quot;&lt;`. Quotes are covered because the results also go inside double-quoted attributes.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

// The page's side of the bridge: "auth" with the code and the state it was given, "switchLoginType", "jump".
const oauthScript = `(function () {
  'use strict';
  var page = document.getElementById('oauth');
  var state = page.getAttribute('data-state');
  function call(method, data) {
    var bridge = window.nimbraBridge;
    if (!bridge) { console.log('[passport] no bridge for ' + method); return; }
    var args = { method: method };
    if (data !== undefined) args.data = JSON.stringify(data);
    bridge.callHandler('jsMethod', args).catch(function (e) { console.log('[passport] ' + method + ' failed: ' + e); });
  }
  window.setTheme = function (mode) { document.body.setAttribute('data-theme', mode); console.log('[passport] theme ' + mode); };
  document.getElementById('sign-in').addEventListener('click', function () {
    call('auth', { code: page.getAttribute('data-code'), state: state, ext: { provider: 'passport-demo' } });
  });
  document.getElementById('replay').addEventListener('click', function () {
    call('auth', { code: page.getAttribute('data-code'), state: state, ext: { provider: 'passport-demo' } });
  });
  document.getElementById('other').addEventListener('click', function () { call('switchLoginType'); });
  document.getElementById('terms').addEventListener('click', function () { call('jump', { url: page.getAttribute('data-terms') }); });
  document.getElementById('elsewhere').addEventListener('click', function () { call('jump', { url: 'http://example.invalid/phish' }); });
  document.getElementById('token').addEventListener('click', function () { call('getToken'); });
  window.triggerClientEvent = function (name) { console.log('[passport] client event ' + name); };
})();
`;

/**
 * The passport service's web login ("talvo-passport" base): "/global/login/oauth" signs the demo user in
 * with one button and hands the app the demo account's OAuth code with the state it was given; the
 * "web_oauth" login (routes/account-routes.ts) takes that code. The page also offers another sign-in
 * method, a terms page inside the same web view, a jump to a foreign address and a token request, which
 * the app must refuse.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  app.get<{ Querystring: Record<string, string | undefined> }>(oauthPagePath, async (req, reply) => {
    const { redirect_uri: redirect, state, region } = req.query;
    // An empty state is refused like a missing one. Past this check `region` can only be one of
    // two fixed words, which is why the template inserts it without escaping; accepting free text
    // here would require `escapeHtml` there.
    if (redirect !== appRedirect || !state || (region !== 'mainland' && region !== 'global')) {
      // The refusal is fixed text and repeats nothing from the query.
      return reply.code(400).headers(html).send('<!doctype html><title>Sign in</title><p>Not a valid sign-in request.</p>');
    }
    // Absolute, because the script hands this address to the app in a "jump" call rather than
    // following it as a link in the page.
    const terms = `${ctx.origin()}${oauthTermsPath}`;
    // The scripts stand at the end of the body since the page script looks up `oauth` and the
    // buttons by id as soon as it runs; renaming an id or moving the tag into the head would break
    // it. The bridge shim comes first, ahead of the code that uses the bridge.
    return reply.headers(html).send(`<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>Sign in</title></head>
<body>
<main id="oauth" data-state="${escapeHtml(state)}" data-code="${escapeHtml(demoAccount.oauthCode)}" data-terms="${escapeHtml(terms)}" data-region="${region}">
<h1>Sign in to Talvo</h1>
<p>Signed in with the passport as <b>${escapeHtml(demoAccount.account)}</b>.</p>
<button id="sign-in" type="button">Continue as ${escapeHtml(demoAccount.account)}</button>
<button id="other" type="button">Use another sign-in method</button>
<button id="terms" type="button">Terms of use</button>
<button id="elsewhere" type="button">Partner site</button>
<button id="replay" type="button">Send again</button>
<button id="token" type="button">Ask for the app token</button>
</main>
<script src="${bridgeShimPath}"></script>
<script src="${oauthScriptPath}"></script>
</body>
</html>`);
  });

  app.get(oauthTermsPath, async (_req, reply) =>
    reply
      .headers(html)
      .send(
        '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Terms of use</title></head><body><h1>Terms of use</h1></body></html>',
      ),
  );

  // The same text goes to every visitor; whatever differs per request reaches the script through
  // the data attributes of `main`.
  app.get(oauthScriptPath, async (_req, reply) =>
    reply.headers({ 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' }).send(oauthScript),
  );
}
