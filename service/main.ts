/*
 * Turns the command line into a running service: the arguments are parsed, the app folder is
 * checked, the optional broker is started, and then the service is started with that broker. A
 * missing app or broker costs only a warning and the features that need it, while a bad argument
 * or a failing service start rejects main(). The broker has to come first because the service
 * receives it as an option. SIGINT and SIGTERM share one shutdown that ends both.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { isMosquittoInstalled, startBroker, type Broker } from './mosquitto';
import { startStandIn } from './stand-in';

/**
 * The stand-in as a program: `--port N` (default NIMBRA_PORT or 8787), `--dist DIR` (default
 * "dist"; "none" serves no app), `--public-origin URL` (the origin the client uses, when a dev
 * server proxies to the stand-in), `--no-mqtt` (no mosquitto even when it is installed).
 */
export interface MainArgs {
  port: number;
  distDir: string | null;
  publicOrigin: string | null;
  mqtt: boolean;
}

export function parseArgs(argv: string[], env: Record<string, string | undefined>): MainArgs {
  const args: MainArgs = { port: Number(env.NIMBRA_PORT ?? 8787), distDir: 'dist', publicOrigin: null, mqtt: true };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    // Moves the loop's own index, so the value is not read as a flag next: in "--port 9000", i
    // goes from 0 to 1 here and the loop goes on at 2.
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${flag} needs a value`);
      return next;
    };
    if (flag === '--port') args.port = Number(value());
    else if (flag === '--dist') args.distDir = value();
    else if (flag === '--public-origin') args.publicOrigin = value();
    else if (flag === '--no-mqtt') args.mqtt = false;
    else throw new Error(`unknown argument ${flag}`);
  }
  if (args.distDir === 'none') args.distDir = null;
  // Checked after the loop, so it covers NIMBRA_PORT as well as the flag. "abc" becomes NaN and
  // fails; 0 is allowed.
  if (!Number.isInteger(args.port) || args.port < 0 || args.port > 65535) throw new Error(`not a port: ${args.port}`);
  return args;
}

export async function main(argv = process.argv.slice(2)): Promise<void> {
  const args = parseArgs(argv, process.env);
  const distDir = args.distDir === null ? undefined : resolve(args.distDir);
  if (distDir && !existsSync(resolve(distDir, 'index.html'))) {
    console.warn(`[stand-in] ${distDir} holds no built app (run "npx vite build"); only the service routes answer.`);
  }

  let broker: Broker | null = null;
  if (args.mqtt && isMosquittoInstalled()) {
    try {
      broker = await startBroker();
    } catch (error) {
      console.warn(`[stand-in] mosquitto did not start, pushes are off: ${String(error)}`);
    }
  } else if (args.mqtt) {
    console.warn('[stand-in] mosquitto is not installed: pushes are off (apt-get install mosquitto).');
  }

  const standIn = await startStandIn({
    port: args.port,
    distDir,
    publicOrigin: args.publicOrigin ?? undefined,
    broker,
    mqttListener: 'ws',
    announceCodes: true,
  });

  let closing = false;
  const stop = async () => {
    // A second signal during shutdown returns here, so nothing is closed twice.
    if (closing) return;
    closing = true;
    // The service closes before the broker it was given. Errors are swallowed so that process.exit
    // is still reached.
    await standIn.close().catch(() => {});
    await broker?.stop().catch(() => {});
    process.exit(0);
  };
  process.on('SIGINT', () => void stop());
  process.on('SIGTERM', () => void stop());

  const address = args.publicOrigin ?? standIn.url;
  console.log(`[stand-in] service on ${standIn.url}${broker ? `, MQTT broker on ${broker.host}:${broker.wsPort} (websockets)` : ''}`);
  if (distDir) console.log(`\nOpen ${address}/ in a browser.\n`);
}
