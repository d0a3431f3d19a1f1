import { readFileSync } from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { membershipProducts } from '../account-seed';
import { md5 } from '../account-state';
import { bearerUid, fail, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';
import { button, escapeHtml, hostedDocument, hostedPagesBase } from './page-routes';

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

export function renderPurchasePage(): string {
  const rows = [...membershipProducts]
    .map(
      ([id, p]) => `<li class="card" data-product="${id}">
  <div class="row-line"><span class="grow"><span class="name">${escapeHtml(p.name)}</span><span class="meta">${p.days} days of membership</span></span>
  <span class="price" data-price-for="${id}">¥${(p.amount / 100).toFixed(2)}</span></div>
  <div class="actions"><button type="button" data-buy="${id}" class="primary wide">Buy ${escapeHtml(p.name)}</button></div>
</li>`,
    )
    .join('\n');
  const shop = {
    label: 'Open the shop mini program',
    method: 'goToMiniProgram',
    args: { appid: shopMiniProgram, path: 'pages/index/index' },
  };
  return hostedDocument({
    title: 'Purchase',
    scripts: [purchaseScriptPath],
    status: '<p class="status" id="purchase-status" aria-live="polite"></p>',
    main: `<ul id="products" class="cards">
${rows}
</ul>
<h2>Monthly subscription</h2>
<div class="card">
<span class="meta">Renews the month pass every month until cancelled.</span>
<div class="actions">
<button type="button" data-subscribe="signing-page" class="wide">Subscribe monthly</button>
<button type="button" data-subscribe="mini-program" data-username="${signingMiniProgram}" class="wide">Subscribe in the mini program</button>
</div>
</div>
<div class="actions">
${button(shop)}
${button({ label: 'Back', method: 'goBack' })}
</div>`,
    developer: [{ label: 'Token', method: 'getToken' }],
  });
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
