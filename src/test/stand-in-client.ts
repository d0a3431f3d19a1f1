import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { overrideBuildConfig } from '../config/build-config';
import { Loading } from '../ui/loading';
import { Storage } from '../foundation/storage';
import { UserAgentManager } from '../foundation/user-agent-manager';
import { registry } from '../framework/registry';
import { ApiDomainService } from '../network/api-domain-service';
import { TokenService } from '../network/token-service';
import { UserTokenModel } from '../network/user-token-model';
import { UserService } from '../session/user-service';
import { demoAccount } from '../../service/account-seed';
import { startStandIn, type RecordedRequest, type StandIn } from '../../service/stand-in';

export interface StandInClient {
  readonly standIn: StandIn;
  /** Warning toasts shown in the current test, in order. */
  readonly toasts: string[];
  /** Holds a fresh token pair of the demo account (or of uid) as the signed-in user's. */
  signIn(uid?: number): Promise<string>;
  /** A control call; POST when a body is given. */
  control(path: string, body?: unknown): Promise<unknown>;
  /** The service requests recorded since the test began, oldest first. */
  requests(prefix?: string): Promise<RecordedRequest[]>;
  /** The one request recorded for the path (fails when there is not exactly one). */
  only(path: string): Promise<RecordedRequest>;
}

/**
 * The app's network layer against a real stand-in on a random loopback port: the domain service
 * fetched its bases from the stand-in's dispatch, the token service holds what `signIn` gives it.
 */
export function withStandIn(): StandInClient {
  let standIn: StandIn;
  const toasts: string[] = [];

  const control = async (path: string, body?: unknown) => {
    const init = body === undefined ? {} : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) };
    const reply = await fetch(`${standIn.url}/__control${path}`, init);
    if (!reply.ok) throw new Error(`control ${path}: ${reply.status} ${await reply.text()}`);
    return reply.json() as Promise<unknown>;
  };

  const requests = async (prefix?: string) =>
    (await control(`/requests${prefix ? `?prefix=${encodeURIComponent(prefix)}` : ''}`)) as RecordedRequest[];

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });

  afterAll(async () => {
    await standIn.close();
  });

  beforeEach(async () => {
    toasts.length = 0;
    vi.spyOn(Loading, 'warning').mockImplementation((text) => void toasts.push(text));
    await fetch(`${standIn.url}/__control/reset`, { method: 'POST' });
    overrideBuildConfig({ gatewayBase: standIn.url });
    await registry.put(UserService, new UserService(), { permanent: true }).init();
    await Storage.init();
    await UserAgentManager.init();
    await TokenService.instance.init();
    await ApiDomainService.init();
    // The dispatch call itself is not what these tests look at.
    await fetch(`${standIn.url}/__control/requests`, { method: 'DELETE' });
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  return {
    get standIn() {
      return standIn;
    },
    toasts,
    async signIn(uid: number = demoAccount.uid) {
      const pair = standIn.auth.issueTokenPair(uid);
      await TokenService.instance.setToken(UserTokenModel.fromJson(pair));
      return pair.access_token;
    },
    control,
    requests,
    async only(path: string) {
      const found = (await requests()).filter((r) => r.path === path);
      if (found.length !== 1) throw new Error(`expected one request to ${path}, saw ${found.length}`);
      return found[0];
    },
  };
}

/** The rejection of a promise that must fail. */
export async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}
