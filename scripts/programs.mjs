// Finds the outside programs one way for setup, the stand-in, the tests and the bench.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The first executable `name` on the PATH of `env`, or null. */
export function onPath(name, env = process.env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}

/** Chromium: CHROMIUM_PATH when set, else `chromium` or `chromium-browser` on the PATH; null when none. */
export function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  return onPath('chromium', env) ?? onPath('chromium-browser', env);
}

/** mosquitto: MOSQUITTO_PATH when set, else the PATH, else /usr/sbin (outside a normal user's PATH); null when none. */
export function findMosquitto(env = process.env, sbin = '/usr/sbin') {
  if (env.MOSQUITTO_PATH) return executable(env.MOSQUITTO_PATH) ? env.MOSQUITTO_PATH : null;
  return onPath('mosquitto', env) ?? (executable(join(sbin, 'mosquitto')) ? join(sbin, 'mosquitto') : null);
}
