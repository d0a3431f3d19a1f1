import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { membershipProducts } from '../account-seed';
import { md5 } from '../account-state';
import { bearerUid, fail, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';
import { bridgeShimPath, escapeHtml, hostedPagesBase, hostedScriptPath } from './page-routes';

/**
 * The purchase page ("/v2/gamePurchase" among the hosted pages) and what stands behind it:
 * - POST "/svc/order-api/v3/orders" {product_id, subscribe?}: the page's own order call (bearer token);
 *   answers {order_id} and, for a subscription, {pre_entrustweb_id}.
 * - POST "/sim-pay/wechat/confirm" {prepay_id} and "/sim-pay/alipay/confirm" {order_info}: the payment
 *   providers' servers telling the service that an order was paid (the simulated WeChat and Alipay apps
 *   call them); a paid order gives the account the product's membership.
 * - GET "/__control/purchase/orders": every order with its product and whether it was paid.
 */

const order = '/svc/order-api';
const purchaseScriptPath = `${hostedPagesBase}/static/purchase-page.js`;

/** The signature the stand-in's payment service puts on its Alipay order strings. */
const sign = (text: string) => md5(`stand-in-sign:${text}`);

/** A mini program of the makers that signs monthly contracts, and their shop mini program. */
const signingMiniProgram = 'gh_nimbra_sign';
const shopMiniProgram = 'gh_nimbra_shop';

function renderPurchasePage(): string {
  const rows = [...membershipProducts]
    .map(
      ([id, p]) =>
        `<li data-product="${id}">${escapeHtml(p.name)} <span data-price-for="${id}">¥${(p.amount / 100).toFixed(2)}</span>
  <button type="button" data-buy="${id}">Buy ${escapeHtml(p.name)}</button></li>`,
    )
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,">
<script src="${bridgeShimPath}"></script>
<script src="${hostedScriptPath}"></script>
<script src="${purchaseScriptPath}"></script>
<title>Purchase</title>
<style>
  :root { color-scheme: light; font-family: system-ui, sans-serif; }
  :root[data-theme="dark"] { color-scheme: dark; background: #16181d; color: #e8eaed; }
  body { margin: 0; padding: 16px; }
  h1 { font-size: 20px; margin: 0 0 12px; }
  ul { padding-left: 20px; } li { margin: 6px 0; }
  .commands { display: flex; flex-wrap: wrap; gap: 8px; margin-bottom: 16px; }
  button { font: inherit; padding: 6px 10px; }
  ol { padding-left: 20px; font-family: ui-monospace, monospace; font-size: 12px; word-break: break-all; }
</style>
</head>
<body>
<h1>Purchase</h1>
<ul id="products">
${rows}
</ul>
<p id="purchase-status" aria-live="polite"></p>
<div class="commands">
<button type="button" data-subscribe="signing-page">Subscribe monthly</button>
<button type="button" data-subscribe="mini-program" data-username="${signingMiniProgram}">Subscribe in the mini program</button>
<button type="button" data-method="goToMiniProgram" data-args="${escapeHtml(JSON.stringify({ appid: shopMiniProgram, path: 'pages/index/index' }))}">Open the shop mini program</button>
<button type="button" data-method="getToken">Token</button>
<button type="button" data-method="goBack">Back</button>
</div>
<h2 style="font-size:16px">Events from the client</h2>
<ol id="events"></ol>
</body>
</html>
`;
}

export function register(app: FastifyInstance, ctx: StandInContext): void {
  const state = ctx.accounts;
  const script = readFileSync(new URL('../hosted-pages/purchase-page.js', import.meta.url), 'utf8');
  const noStore = { 'cache-control': 'no-store' };

  app.get(`${hostedPagesBase}/v2/gamePurchase`, async (_req, reply) =>
    reply.headers({ 'content-type': 'text/html; charset=utf-8', ...noStore }).send(renderPurchasePage()),
  );
  app.get(purchaseScriptPath, async (_req, reply) =>
    reply.headers({ 'content-type': 'text/javascript; charset=utf-8', ...noStore }).send(script),
  );

  app.post<{ Body: unknown }>(`${order}/v3/orders`, async (req, reply) => {
    const uid = bearerUid(ctx.auth, req, reply);
    if (uid === null) return reply;
    const body = req.body;
    if (!isObject(body) || typeof body.product_id !== 'number') return fail(reply, 400, 'parameter/illegal', 'product_id is required');
    const id = state.createOrder(uid, body.product_id);
    if (id === null) return fail(reply, 404, 'product/not_exists', 'no such product');
    return body.subscribe === true ? { order_id: id, pre_entrustweb_id: `pre-entrust-${id}` } : { order_id: id };
  });

  app.post<{ Body: unknown }>('/sim-pay/wechat/confirm', async (req, reply) => {
    const prepayId = isObject(req.body) ? req.body.prepay_id : undefined;
    const orderId = typeof prepayId === 'string' ? state.wechatPrepays.get(prepayId) : undefined;
    if (orderId === undefined) return fail(reply, 404, 'order/not_exists', 'unknown prepay id');
    return { paid: state.markPaid(orderId) };
  });

  app.post<{ Body: unknown }>('/sim-pay/alipay/confirm', async (req, reply) => {
    const info = isObject(req.body) ? req.body.order_info : undefined;
    if (typeof info !== 'string') return fail(reply, 400, 'parameter/illegal', 'order_info is required');
    const at = info.lastIndexOf('&sign=');
    // Only an order string this service signed names an order it will close.
    if (at < 0 || sign(info.slice(0, at)) !== info.slice(at + '&sign='.length)) return fail(reply, 400, 'sign/invalid', 'bad signature');
    const tradeNo = new URLSearchParams(info.slice(0, at)).get('out_trade_no') ?? '';
    if (!/^\d{1,15}$/.test(tradeNo)) return fail(reply, 404, 'order/not_exists', 'unknown order');
    return { paid: state.markPaid(Number(tradeNo)) };
  });

  app.get('/__control/purchase/orders', async () =>
    [...state.payOrders].map(([id, o]) => ({ id, uid: o.uid, productId: o.productId ?? null, paid: o.paid === true })),
  );
}
