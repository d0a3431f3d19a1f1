// Installs what a fresh machine lacks: npm packages, and (as root) Debian's chromium and mosquitto.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { findChromium, findMosquitto } from './programs.mjs';

const root = new URL('..', import.meta.url);

/** Whether `version` ("20.19.0") meets a ">=X.Y.Z" range of package.json's engines field. */
export function nodeSatisfies(version, range) {
  const wanted = /^>=\s*(\d+)(?:\.(\d+))?(?:\.(\d+))?$/.exec(range.trim());
  if (!wanted) return true;
  const have = version.replace(/^v/, '').split('.').map(Number);
  for (let i = 0; i < 3; i++) {
    const need = Number(wanted[i + 1] ?? 0);
    if ((have[i] ?? 0) !== need) return (have[i] ?? 0) > need;
  }
  return true;
}

/** Stops with one line when this Node is older than the engines field asks. */
export function requireNodeVersion(version = process.versions.node) {
  const range = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')).engines?.node;
  if (range && !nodeSatisfies(version, range)) {
    console.error(
      `[setup] Node ${version} is too old: this project needs Node ${range.replace(/^>=\s*/, '')} or newer (engines "${range}").`,
    );
    process.exit(1);
  }
}

export function ensureNodeModules() {
  requireNodeVersion();
  const stamp = 'node_modules/.package-lock.json';
  if (!existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs) {
    console.log('[setup] installing npm packages');
    execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  }
}

/** Runs apt-get quietly; a failure is one line with apt's own last complaint, not a stack trace. */
function apt(args) {
  const result = spawnSync('apt-get', args, {
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status === 0) return true;
  const why =
    result.error?.message ??
    String(result.stderr ?? '')
      .trim()
      .split('\n')
      .filter(Boolean)
      .pop() ??
    `exit ${result.status}`;
  console.error(`[setup] apt-get ${args.filter((a) => !a.startsWith('-')).join(' ')} failed: ${why}`);
  return false;
}

let aptUpdated = false;
function aptInstall(pkg) {
  if (process.getuid?.() !== 0) {
    console.log(`[setup] ${pkg} is missing; install it with: sudo apt-get install -y ${pkg}`);
    return false;
  }
  if (!aptUpdated) aptUpdated = apt(['update', '-qq']);
  console.log(`[setup] installing ${pkg}`);
  return apt(['install', '-y', '-qq', pkg]);
}

/**
 * Whether fontconfig knows a font with Chinese glyphs; without one Chromium draws Chinese texts as boxes.
 * Without fontconfig itself there is nothing to ask, and nothing is installed.
 */
function hasChineseFont() {
  const result = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
  if (result.error !== undefined) return true;
  return result.status === 0 && result.stdout.trim() !== '';
}

/**
 * Installs what is missing of `need` and answers the names still missing afterwards.
 * @param {{ chromium?: boolean, mosquitto?: boolean }} need
 * @returns {string[]}
 */
export function ensureSystemPackages(need) {
  const missing = [];
  if (need.chromium && !findChromium() && !(aptInstall('chromium') && findChromium())) missing.push('chromium');
  if (need.mosquitto && !findMosquitto() && !(aptInstall('mosquitto') && findMosquitto())) missing.push('mosquitto');
  // The screen walks judge Chinese texts by their drawn size; a phone always has a Chinese font.
  if (need.chromium && !hasChineseFont() && !(aptInstall('fonts-wqy-microhei') && hasChineseFont())) missing.push('fonts-wqy-microhei');
  return missing;
}

/** For the commands that cannot run without them: one line naming what is missing, then stop. */
export function requireSystemPackages(need) {
  const missing = ensureSystemPackages(need);
  if (missing.length > 0) {
    console.error(`[setup] cannot go on without ${missing.join(' and ')} (CHROMIUM_PATH and MOSQUITTO_PATH name installed ones).`);
    process.exit(1);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNodeModules();
  ensureSystemPackages({ chromium: true, mosquitto: true });
}
