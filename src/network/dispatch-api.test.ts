import { createHash } from 'node:crypto';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchRoute } from '../../service/routes/dispatch-routes';
import { startStandIn, type StandIn } from '../../service/stand-in';
import { defaults, overrideBuildConfig } from '../config/build-config';
import { Level } from '../foundation/log-manager';
import { Storage } from '../foundation/storage';
import { Loading } from '../ui/loading';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { DispatchApi } from './dispatch-api';

let standIn: StandIn;

const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
const dispatchCalls = () => standIn.state.requests.filter((r) => r.path === dispatchRoute);

beforeAll(async () => {
  standIn = await startStandIn({ port: 0 });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(async () => {
  await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
  overrideBuildConfig({ gatewayBase: standIn.url });
  await Storage.init();
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the dispatch request', () => {
  it('carries the time in seconds, its checksum, the region and the two headers, and no token', async () => {
    const answer = await DispatchApi.fetchDomainConfig('mainland');

    const [call] = dispatchCalls();
    const t = Number(call.query.t);
    expect(Math.abs(t - Date.now() / 1000)).toBeLessThan(5);
    expect(call.query.checksum).toBe(md5(`${defaults.dispatchCheckWord}${call.query.t}`));
    expect(call.query.region).toBe('mainland');
    expect(call.headers['content-type']).toBe('application/json');
    expect(call.headers['user-agent']).toBe('JyxRizaz/1.0.0 (Android)');
    expect(call.headers['x-channel']).toBe('yingyongbao');
    expect(call.authorized).toBe(false);
    expect(answer?.forceRegion).toBe('mainland');
    expect(answer?.service.jyxApi).toBe(`${standIn.url}/svc/jyx-api`);
    expect(loggedMessages(Level.info)).toEqual(
      expect.arrayContaining([
        '[DispatchApi] >>> Request <<<',
        '[DispatchApi] Method: GET',
        '[DispatchApi] <<< Response <<<',
        '[DispatchApi] Status Code: 200',
      ]),
    );
  });

  it('names no region when none is asked', async () => {
    const answer = await DispatchApi.fetchDomainConfig();
    expect(dispatchCalls()[0].query).not.toHaveProperty('region');
    expect(answer?.region).toBe('mainland');
    expect(answer?.forceRegion).toBeNull();
  });

  it('gives a new time and a new checksum one second later, and the same ones for the same second', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-03-01T08:00:00.250Z'));
    await DispatchApi.fetchDomainConfig('mainland');
    vi.setSystemTime(new Date('2026-03-01T08:00:00.900Z'));
    await DispatchApi.fetchDomainConfig('mainland');
    vi.setSystemTime(new Date('2026-03-01T08:00:01.100Z'));
    await DispatchApi.fetchDomainConfig('mainland');

    const sent = dispatchCalls().map((c) => [c.query.t, c.query.checksum]);
    const second = Date.UTC(2026, 2, 1, 8, 0, 0) / 1000;
    expect(sent).toEqual([
      [`${second}`, md5(`${defaults.dispatchCheckWord}${second}`)],
      [`${second}`, md5(`${defaults.dispatchCheckWord}${second}`)],
      [`${second + 1}`, md5(`${defaults.dispatchCheckWord}${second + 1}`)],
    ]);
  });

  it('asks exactly the configured gateway base plus "/v1/dispatch", whatever path the base has', async () => {
    const seen: string[] = [];
    const gateway = createServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(404, { 'content-type': 'application/json' }).end('{}');
    });
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
    try {
      const origin = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}`;
      overrideBuildConfig({ gatewayBase: `${origin}/edge/api/` });
      expect(await DispatchApi.fetchDomainConfig('mainland')).toBeNull();
      expect(seen.map((url) => url.split('?')[0])).toEqual(['/edge/api/v1/dispatch']);
    } finally {
      await new Promise((resolve) => gateway.close(resolve));
    }
  });

  it('reaches the page origin when the build names no gateway', async () => {
    overrideBuildConfig({ gatewayBase: '' });
    (platform() as MemoryPlatform).appOrigin.value = standIn.url;
    expect(await DispatchApi.fetchDomainConfig('mainland')).not.toBeNull();
    expect(dispatchCalls()).toHaveLength(1);
  });
});

describe('a failed dispatch', () => {
  it.each([
    ['a checksum made with another word', async () => overrideBuildConfig({ dispatchCheckWord: 'some-other-word-2026' })],
    [
      'a gateway error',
      () =>
        fetch(`${standIn.url}/__control/scenarios`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"dispatch.fail":1}',
        }),
    ],
    [
      'a cut connection',
      () =>
        fetch(`${standIn.url}/__control/scenarios`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"dispatch.drop":1}',
        }),
    ],
  ])('gives none after %s, logs it and warns the user', async (_name, arrange) => {
    await arrange();
    const warned = vi.spyOn(Loading, 'warning');

    expect(await DispatchApi.fetchDomainConfig('mainland')).toBeNull();

    expect(dispatchCalls()).toHaveLength(1);
    expect(loggedMessages(Level.error)).toContain('[DispatchApi] Request error');
    expect(warned).toHaveBeenCalledTimes(1);
  });
});
