import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { StandInContext } from '../stand-in';

const base = '/svc/client/upgrade';
const packageName = 'nimbra-upgrade.apk';
const packageSize = 256 * 1024;

/** The upgrade package: a fixed byte pattern, so its digest is the same on every run. */
export function upgradePackageBytes(): Buffer {
  const out = Buffer.alloc(packageSize);
  for (let i = 0; i < packageSize; i++) out[i] = (i * 31 + 7) % 256;
  return out;
}

const packageBytes = upgradePackageBytes();
export const upgradePackageMd5 = createHash('md5').update(packageBytes).digest('hex');

/** What the switch "upgrade.publish" can ask of the publish call. */
export type UpgradePublishMode = 'none' | 'optional' | 'forced' | 'wrongDigest' | 'brokenDownload' | 'slowDownload';
const modes = new Set<string>(['none', 'optional', 'forced', 'wrongDigest', 'brokenDownload', 'slowDownload']);

export function isUpgradePublishMode(value: unknown): value is UpgradePublishMode {
  return typeof value === 'string' && modes.has(value);
}

/** The publish answer of a mode; null for "none" (answered 204). */
export function upgradePublishAnswer(origin: string, mode: UpgradePublishMode): Record<string, unknown> | null {
  if (mode === 'none') return null;
  const forced = mode === 'forced';
  const delivery = mode === 'brokenDownload' ? 'broken' : mode === 'slowDownload' ? 'slow' : 'full';
  const md5 = mode === 'wrongDigest' ? createHash('md5').update('another package').digest('hex') : upgradePackageMd5.toUpperCase();
  const logs =
    '<ol><li>Faster room joining</li><li>Fixes for the accelerator</li></ol>' +
    '<script>window.__releaseNotesRan = true</script><img src="x" onerror="window.__releaseNotesRan = true">';
  return {
    issilent: false,
    targetversions: '*',
    ispublish: true,
    softwareid: 7,
    // The version's own flag decides; this one is left contrary on purpose.
    isforce: !forced,
    publishtime: '2025-01-01 10:00:00',
    expiredtime: null,
    versionno: '9.9.9',
    version: {
      lang: 'zh',
      isvalid: true,
      language: 'zh-CN',
      software: {
        softwareid: 7,
        clienttype: 'mobile',
        platform: 'android',
        isvalid: true,
        brand: 1,
        softwarekey: 'stand-in',
        createtime: null,
        name: 'JyxRizaz',
      },
      upgradetype: 'full',
      updatedate: '2025-01-01',
      channel: 1,
      versionname: '9.9.9',
      downloadurl: `${origin}${base}/${delivery}/${packageName}`,
      memo: null,
      isforce: forced,
      system: 'android',
      downloadurlmultiple: [],
      versionno: '9.9.9',
      size: String(packageSize),
      upgradelevel: 1,
      logs: [{ updatedate: '2025-01-01', logs, lang: 'zh', softwareid: 7, logid: 1, versionid: 99, createtime: null }],
      devicemodel: null,
      isx64: true,
      versionid: 99,
      md5,
      softwareid: 7,
      createtime: null,
      versiontype: 'release',
    },
    publishId: 5,
  };
}

/**
 * The upgrade package: "full" sends it whole, "slow" in small chunks over about two seconds,
 * "broken" half of it before the connection is cut. Switch "upgrade.publish" (see above) makes the
 * publish call of routes/account-routes.ts answer with a version that points here.
 */
export function register(app: FastifyInstance, _ctx: StandInContext): void {
  const held = new Set<FastifyReply>();
  app.addHook('onClose', async () => {
    for (const reply of held) reply.raw.destroy();
    held.clear();
  });

  app.get<{ Params: { delivery: string } }>(`${base}/:delivery/${packageName}`, (req, reply) => {
    const delivery = req.params.delivery;
    if (delivery === 'full') {
      void reply.type('application/octet-stream').send(packageBytes);
      return;
    }
    if (delivery !== 'slow' && delivery !== 'broken') {
      void reply.code(404).send({ code: 404, error: 'parameter/error', message: 'no such package' });
      return;
    }
    reply.hijack();
    held.add(reply);
    const res = reply.raw;
    res.on('close', () => held.delete(reply));
    res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': String(packageSize) });
    const chunk = 8 * 1024;
    const stopAt = delivery === 'broken' ? packageSize / 2 : packageSize;
    let sent = 0;
    const next = () => {
      if (res.destroyed) return;
      if (sent >= stopAt) {
        if (delivery === 'broken') res.destroy();
        else res.end();
        return;
      }
      res.write(packageBytes.subarray(sent, sent + chunk));
      sent += chunk;
      setTimeout(next, delivery === 'slow' ? 60 : 5);
    };
    next();
  });
}
