import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { extname, resolve, sep } from 'node:path';
import { AccountState } from './account-state';
import { TokenAuthority } from './auth';
import type { Broker } from './mosquitto';
import type { MqttListener } from './routes/mqtt-routes';
import { Scenarios } from './scenarios';

/** Service paths: everything else is the built app (when one is served). */
export const servicePrefixes = ['/svc/', '/v1/', '/__control/'] as const;

export interface StandInOptions {
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Serve the built app from this folder, with the single-page fallback to its index.html. */
  distDir?: string;
  /**
   * The origin the client reaches the stand-in through, when it is not the stand-in's own (Vite's
   * dev server proxying to it): the dispatch bases and the refresh server are named on it.
   */
  publicOrigin?: string;
  /** A running mosquitto for the broker-credentials call; without one that call answers 503. */
  broker?: Broker | null;
  /** Which broker listener the credentials name; websockets by default (the app in a browser). */
  mqttListener?: MqttListener;
  /** Print the SMS codes it "sends" on the console, for a person trying the app. */
  announceCodes?: boolean;
  /** Fastify's request log on stdout. */
  logger?: boolean;
}

/** One request as the stand-in saw it; the bearer token itself is not kept. */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  authorized: boolean;
  at: number;
  /** The parsed JSON body (key order as sent), once the body has been read; null without one. */
  body?: unknown;
}

/** What the dispatch call answers; tests change it through "/__control/dispatch". */
export interface DispatchConfig {
  /** The region of an answer to a request that names none. */
  defaultRegion: string;
  /** Key texts left out of the answer's "service". */
  omitKeys: string[];
  /** Leave "service" out altogether. */
  omitService: boolean;
  /** "force_region" of an answer to a region request: undefined confirms the asked region, null leaves it out. */
  forceRegion: string | null | undefined;
  /** Service keys whose base is handed out on another origin than the stand-in's own. */
  baseOrigins: Record<string, string>;
}

export function defaultDispatchConfig(): DispatchConfig {
  return { defaultRegion: 'mainland', omitKeys: [], omitService: false, forceRegion: undefined, baseOrigins: {} };
}

/** The in-memory state, seeded with the demo account; "/__control/reset" restores the seed. */
export interface StandInState {
  accounts: AccountState;
  dispatch: DispatchConfig;
  /** Service requests, oldest first (control and app-file requests are not recorded). */
  requests: RecordedRequest[];
}

/** What every route module's `register(app, ctx)` receives. */
export interface StandInContext {
  /** The origin the client uses, such as "http://127.0.0.1:8787"; known once listening. */
  origin(): string;
  state: StandInState;
  scenarios: Scenarios;
  auth: TokenAuthority;
  accounts: AccountState;
  broker: Broker | null;
  mqttListener: MqttListener;
  announceCodes: boolean;
}

export interface StandIn {
  /** "http://127.0.0.1:PORT" */
  url: string;
  app: FastifyInstance;
  state: StandInState;
  scenarios: Scenarios;
  auth: TokenAuthority;
  close(): Promise<void>;
}

interface RouteModule {
  register(app: FastifyInstance, ctx: StandInContext): void;
}

// Every module in routes/ is a part of the service; a new one is picked up without a change here.
const routeModules = import.meta.glob<RouteModule>(['./routes/*.ts', '!./routes/*.test.ts'], { eager: true });

const maxRecorded = 2000;

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.wasm': 'application/wasm',
};

export const isServicePath = (path: string) => servicePrefixes.some((p) => path.startsWith(p) || `${path}/` === p);

function pathOf(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

const recordOf = new WeakMap<FastifyRequest, RecordedRequest>();

function record(state: StandInState, req: FastifyRequest): void {
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'authorization' || value === undefined) continue;
    headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const query: Record<string, string> = {};
  for (const [name, value] of new URL(req.url, 'http://stand-in').searchParams) query[name] = value;
  const entry: RecordedRequest = {
    method: req.method,
    path: pathOf(req.url),
    query,
    headers,
    authorized: req.headers.authorization !== undefined,
    at: Date.now(),
  };
  recordOf.set(req, entry);
  state.requests.push(entry);
  if (state.requests.length > maxRecorded) state.requests.splice(0, state.requests.length - maxRecorded);
}

/** A file of the built app for a GET path, or its index.html for a client-side route; null: none. */
function appFile(distDir: string, urlPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0')) return null;
  const root = resolve(distDir);
  const file = resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + sep)) return null;
  if (existsSync(file) && statSync(file).isFile()) return file;
  // Paths with a file extension are assets: a missing one is a 404, not the app's page.
  const last = decoded.slice(decoded.lastIndexOf('/') + 1);
  if (last.includes('.')) return null;
  const index = resolve(root, 'index.html');
  return existsSync(index) ? index : null;
}

function sendAppFile(reply: FastifyReply, file: string) {
  const isIndex = file.endsWith(`${sep}index.html`);
  const hashedAsset = file.includes(`${sep}assets${sep}`);
  return reply
    .code(200)
    .headers({
      'content-type': contentTypes[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'cache-control': isIndex ? 'no-cache' : hashedAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    })
    .send(createReadStream(file));
}

function errorCodeFor(status: number, error: FastifyError): string {
  if (status === 404) return 'api/not_found';
  if (status === 413) return 'parameter/too_large';
  if (status === 415) return 'parameter/unsupported_media_type';
  if (status >= 400 && status < 500)
    return error.code === 'FST_ERR_CTP_EMPTY_JSON_BODY' ? 'parameter/missing_required' : 'parameter/illegal';
  return 'server/internal_error';
}

/**
 * Starts the stand-in on 127.0.0.1: the gateway's dispatch call, every service base under
 * `/svc/<service key>`, the control API under `/__control`, and the built app when `distDir` is given.
 */
export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const app = Fastify({ logger: options.logger ?? false, forceCloseConnections: true });
  let ownOrigin = '';
  const origin = () => options.publicOrigin?.replace(/\/+$/, '') ?? ownOrigin;

  const accounts = new AccountState();
  const state: StandInState = { accounts, dispatch: defaultDispatchConfig(), requests: [] };
  const scenarios = new Scenarios();
  const auth = new TokenAuthority(() => `${origin()}/svc/userauth`);
  const ctx: StandInContext = {
    origin,
    state,
    scenarios,
    auth,
    accounts,
    broker: options.broker ?? null,
    mqttListener: options.mqttListener ?? 'ws',
    announceCodes: options.announceCodes ?? false,
  };

  app.addHook('onRequest', async (req) => {
    const path = pathOf(req.url);
    if (isServicePath(path) && !path.startsWith('/__control/')) record(state, req);
  });
  app.addHook('preHandler', async (req) => {
    const entry = recordOf.get(req);
    if (entry) entry.body = req.body ?? null;
  });

  app.setErrorHandler((error: FastifyError, _req, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    void reply
      .code(status)
      .send({ code: status * 100, error: errorCodeFor(status, error), message: status >= 500 ? 'internal error' : error.message });
  });

  app.setNotFoundHandler((req, reply) => {
    const path = pathOf(req.url);
    if (options.distDir && (req.method === 'GET' || req.method === 'HEAD') && !isServicePath(path)) {
      const file = appFile(options.distDir, path);
      if (file) return sendAppFile(reply, file);
    }
    return reply.code(404).send({ code: 40400, error: 'api/not_found', message: `no route ${req.method} ${path}` });
  });

  // Route modules add their own reset hooks for this path; the state here is reset first.
  app.addHook('onRequest', async (req) => {
    if (req.method === 'POST' && pathOf(req.url) === '/__control/reset') {
      accounts.reset();
      state.dispatch = defaultDispatchConfig();
      state.requests.length = 0;
      scenarios.clear();
    }
  });
  app.post('/__control/reset', async () => ({ reset: true }));

  app.get<{ Querystring: { prefix?: string } }>('/__control/requests', async (req) => {
    const prefix = req.query.prefix;
    return prefix ? state.requests.filter((r) => r.path.startsWith(prefix)) : state.requests;
  });
  app.delete('/__control/requests', async () => {
    state.requests.length = 0;
    return {};
  });

  app.get('/__control/scenarios', async () => scenarios.snapshot());
  app.post<{ Body: Record<string, unknown> | null }>('/__control/scenarios', async (req, reply) => {
    const body = req.body;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) {
      return reply
        .code(400)
        .send({ code: 40000, error: 'parameter/illegal', message: 'a JSON object of switch names and values is required' });
    }
    for (const [name, value] of Object.entries(body)) scenarios.set(name, value);
    return scenarios.snapshot();
  });

  for (const name of Object.keys(routeModules).sort()) routeModules[name].register(app, ctx);

  await app.listen({ host: '127.0.0.1', port: options.port ?? 0 });
  ownOrigin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  return {
    url: ownOrigin,
    app,
    state,
    scenarios,
    auth,
    close: () => app.close(),
  };
}
