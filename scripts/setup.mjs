// Installs what a fresh machine lacks: npm packages, and (as root) Debian's chromium and mosquitto.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const run = (command) => execSync(command, { stdio: 'inherit' });
const has = (command) => {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};

export function ensureNodeModules() {
  const stamp = 'node_modules/.package-lock.json';
  if (!existsSync(stamp) || statSync('package-lock.json').mtimeMs > statSync(stamp).mtimeMs) {
    console.log('[setup] installing npm packages');
    run('npm ci --no-audit --no-fund');
  }
}

let aptUpdated = false;
function aptInstall(pkg) {
  if (process.getuid?.() !== 0) {
    console.log(`[setup] ${pkg} is missing; install it with: sudo apt-get install -y ${pkg}`);
    return false;
  }
  if (!aptUpdated) {
    run('apt-get update -qq');
    aptUpdated = true;
  }
  console.log(`[setup] installing ${pkg}`);
  run(`DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkg}`);
  return true;
}

/** @param {{ chromium?: boolean, mosquitto?: boolean }} need */
export function ensureSystemPackages(need) {
  if (need.chromium && !has('chromium')) aptInstall('chromium');
  if (need.mosquitto && !existsSync('/usr/sbin/mosquitto') && !has('mosquitto')) aptInstall('mosquitto');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  ensureNodeModules();
  ensureSystemPackages({ chromium: true, mosquitto: true });
}
