import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { md5 } from '../account-state';
import { fail, isObject } from '../route-helpers';
import type { StandInContext } from '../stand-in';

const captchaPath = '/svc/personal-rizaz/AliyunCaptcha';
const seccodePath = '/svc/shieldapiv3/seccode/mobile';

/** The code server's own copy of the word the app mixes into the request checksum. */
export const seccodeCheckWord = 'nimbra-sec-word';
/** The captcha scene the vendor issued for the app. */
export const captchaSceneId = 'nb7cap42';

const planAliases = new Set(['jyx-code-api-game-login', 'jyx-code-api-register', 'jyx-code-profile-update']);
const mobilePattern = /^1[3-9]\d{9}$/;
/** How far a request's timestamp may lie from the server's clock. */
const requestWindowSeconds = 300;
/** At most one code per mobile in this time. */
const resendIntervalMs = 60_000;

/** What the captcha page does: hand out a token unasked, show a slider a click solves, fail, or stay silent. */
export type CaptchaMode = 'token' | 'slider' | 'fail' | 'silent';
const captchaModes = new Set<CaptchaMode>(['token', 'slider', 'fail', 'silent']);

export interface IssuedSeccode {
  mobile: string;
  planAlias: string;
  code: string;
  sentAt: number;
}

export function seccodeChecksum(planAlias: string, mobile: string, timestamp: number, word = seccodeCheckWord): string {
  return md5(`${planAlias}${mobile}${word}${timestamp}`);
}

/** The captcha page: it speaks the three page-script handlers through the app's bridge. */
function captchaPage(mode: CaptchaMode, token: string): string {
  const config = JSON.stringify({ mode, token }).replace(/</g, '\\u003c');
  return `<!doctype html>
<html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<link rel="icon" href="data:,"><title>captcha</title>
<style>
html, body { margin: 0; height: 100%; font: 14px sans-serif; }
#slider { display: none; box-sizing: border-box; width: 100%; height: 44px; border: 0; border-radius: 22px;
  background: linear-gradient(to right, #23aeff, #6575ff); color: #fff; font-size: 14px; cursor: pointer; }
</style></head>
<body>
<button id="slider" type="button">slide to verify</button>
<script>
(function () {
  var config = ${config};
  var started = false;
  function call(name, arg) {
    return window.nimbraBridge.callHandler(name, arg).catch(function () {});
  }
  window.triggerClientEvent = function (name, payload) {
    if (name === 'setToken') document.body.setAttribute('data-has-token', payload && payload.content ? 'yes' : 'no');
  };
  function start() {
    if (started || !window.nimbraBridge) return;
    started = true;
    call('getToken');
    if (config.mode === 'token') call('AliyunCaptchaSuccess', JSON.stringify({ val: config.token }));
    else if (config.mode === 'fail') call('AliyunCaptchaFail', { error: 'captcha refused' });
    else if (config.mode === 'slider') {
      // The invisible check finds no trust; the user solves the slider.
      call('AliyunCaptchaFail', { message: 'slider needed' });
      var slider = document.getElementById('slider');
      slider.style.display = 'block';
      slider.addEventListener('click', function () {
        call('AliyunCaptchaSuccess', { val: config.token });
      });
    }
  }
  window.addEventListener('nimbraBridgeReady', start);
  if (window.nimbraBridge) setTimeout(start, 0);
})();
</script>
</body></html>`;
}

/**
 * The captcha page ("personal-rizaz") and the captcha-protected SMS code sender ("shieldapiv3").
 * Scenario switch "captcha.mode": "token" (the default: a token at once without user action),
 * "slider" (the invisible check fails and a click on the slider gives the token), "fail" (every
 * attempt fails), "silent" (the page says nothing). Every page load issues a new token, which the
 * code request must carry once. "/__control/captcha/codes" lists the codes sent.
 */
export function register(app: FastifyInstance, ctx: StandInContext): void {
  const tokens = new Set<string>();
  const sent: IssuedSeccode[] = [];
  const state = ctx.accounts;

  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && req.url === '/__control/reset') {
      tokens.clear();
      sent.length = 0;
    }
  });

  app.get(captchaPath, async (_req, reply) => {
    const wanted = ctx.scenarios.get('captcha.mode');
    const mode: CaptchaMode = captchaModes.has(wanted as CaptchaMode) ? (wanted as CaptchaMode) : 'token';
    const token = `cap-${randomBytes(12).toString('hex')}`;
    tokens.add(token);
    return reply.headers({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' }).send(captchaPage(mode, token));
  });

  app.post<{ Body: unknown }>(seccodePath, async (req, reply) => {
    const body = req.body;
    if (!isObject(body)) return fail(reply, 400, 'parameter/illegal', 'a JSON object is required');
    const { target, plan_alias: plan, timestamp, checksum } = body;
    if (body.length !== 6 || body.send_voice_confirm !== 0 || body.brand_id !== 4) {
      return fail(reply, 400, 'parameter/illegal', 'length, send_voice_confirm and brand_id');
    }
    if (typeof target !== 'string' || !mobilePattern.test(target)) return fail(reply, 400, 'parameter/invalid_mobile', 'target');
    if (typeof plan !== 'string' || !planAliases.has(plan)) return fail(reply, 400, 'parameter/illegal', 'plan_alias');
    if (
      typeof timestamp !== 'number' ||
      !Number.isSafeInteger(timestamp) ||
      Math.abs(Date.now() / 1000 - timestamp) > requestWindowSeconds
    ) {
      return fail(reply, 400, 'authorization/signature_failed', 'timestamp outside the window');
    }
    if (checksum !== seccodeChecksum(plan, target, timestamp)) return fail(reply, 400, 'authorization/signature_failed', 'checksum');
    if (body.aliyun_captcha_sceneid !== captchaSceneId) return fail(reply, 400, 'shield/captcha_verify_abnormal', 'scene id');
    const token = body.aliyun_captcha_response;
    if (typeof token !== 'string' || !tokens.delete(token)) return fail(reply, 400, 'shield/captcha_verify_fail', 'captcha token');
    const last = [...sent].reverse().find((c) => c.mobile === target);
    if (last && Date.now() - last.sentAt < resendIntervalMs)
      return fail(reply, 400, 'shield/frequent_requests', 'a code was sent just now');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    sent.push({ mobile: target, planAlias: plan, code, sentAt: Date.now() });
    state.issuedSmsCodes.set(target, code);
    if (ctx.announceCodes) console.log(`[stand-in] SMS code for ${target} (${plan}): ${code}`);
    return { expire: 300 };
  });

  app.get('/__control/captcha/codes', async () => sent);
}
