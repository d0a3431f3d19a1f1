/*
 * Checks how Chromium and mosquitto are found and how set-up reacts to an old Node or a failing
 * apt-get, using stub programs in a temporary folder instead of the machine's own. Folders and
 * stubs are created while the module loads, because the it.each tables need their paths before any
 * test runs. The set-up tests replace process.exit, console output and environment variables, and
 * put them back after each test.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { findChromium, findMosquitto } from '../scripts/programs.mjs';
import { ensureSystemPackages, nodeSatisfies, requireNodeVersion } from '../scripts/setup.mjs';

const root = mkdtempSync(join(tmpdir(), 'nimbra-programs-'));
const bin = join(root, 'bin');
const other = join(root, 'other');
const sbin = join(root, 'sbin');
const empty = join(root, 'empty');
for (const dir of [bin, other, sbin, empty]) mkdirSync(dir);

/**
 * Writes a stub that only has to exist with the right mode. chmod sets that mode exactly, whatever
 * the umask.
 */
function program(dir: string, name: string, mode = 0o755): string {
  const path = join(dir, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, mode);
  return path;
}

const chromium = program(bin, 'chromium');
const chromiumBrowser = program(other, 'chromium-browser');
// Has the right name but no execute permission, so a search has to pass over it; that is why this
// folder counts as empty in the tables.
program(empty, 'chromium', 0o644);
const ownChromium = program(root, 'my-chromium');
const mosquitto = program(other, 'mosquitto');
const sbinMosquitto = program(sbin, 'mosquitto');

afterAll(() => rmSync(root, { recursive: true, force: true }));

describe('finding the outside programs', () => {
  // In the third case the folder with chromium-browser comes first on the PATH and chromium still
  // wins: the preferred name outranks the folder order. The second case shows that a wrong
  // CHROMIUM_PATH does not fall back to the PATH.
  it.each([
    ['CHROMIUM_PATH first', { CHROMIUM_PATH: ownChromium, PATH: bin }, ownChromium],
    ['no program for a CHROMIUM_PATH that is not there', { CHROMIUM_PATH: join(root, 'none'), PATH: bin }, null],
    ['chromium on the PATH', { PATH: `${other}:${bin}` }, chromium],
    ['chromium-browser when there is no chromium', { PATH: `${empty}:${other}` }, chromiumBrowser],
    ['nothing when neither is there', { PATH: empty }, null],
  ])('chromium: %s', (_case, env, expected) => {
    expect(findChromium(env)).toBe(expected);
  });

  // The sbin folder is passed in, so a mosquitto installed on the test machine cannot change the
  // result.
  it.each([
    ['MOSQUITTO_PATH first', { MOSQUITTO_PATH: sbinMosquitto, PATH: other }, sbin, sbinMosquitto],
    ['the PATH before /usr/sbin', { PATH: other }, sbin, mosquitto],
    ['/usr/sbin when the PATH has none', { PATH: bin }, sbin, sbinMosquitto],
    ['nothing anywhere', { PATH: bin }, empty, null],
  ])('mosquitto: %s', (_case, env, sbinDir, expected) => {
    expect(findMosquitto(env, sbinDir)).toBe(expected);
  });
});

describe('set-up on a fresh machine', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllEnvs();
  });

  // The parts compare as numbers from the left: 22.0.0 passes although its minor 0 is below 19.
  // The last row covers a leading "v" and a range with a patch number.
  it.each([
    ['20.19.0', '>=20.19', true],
    ['20.20.1', '>=20.19', true],
    ['22.0.0', '>=20.19', true],
    ['20.18.3', '>=20.19', false],
    ['18.20.0', '>=20.19', false],
    ['v20.19.0', '>=20.19.1', false],
  ])('Node %s against engines "%s": %s', (version, range, ok) => {
    expect(nodeSatisfies(version, range)).toBe(ok);
  });

  it('stops an older Node with one line naming the version the engines field asks for', () => {
    const exit = vi.spyOn(process, 'exit').mockImplementation(((code?: number) => {
      throw new Error(`exit ${code}`);
    }) as never);
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => requireNodeVersion('18.20.0')).toThrow('exit 1');
    expect(exit).toHaveBeenCalledWith(1);
    expect(error.mock.calls).toEqual([['[setup] Node 18.20.0 is too old: this project needs Node 20.19 or newer (engines ">=20.19").']]);
    expect(() => requireNodeVersion(process.versions.node)).not.toThrow();
  });

  // Runs only as root. Where process.getuid does not exist, as on Windows, the optional call gives
  // undefined and the test is skipped.
  it.runIf(process.getuid?.() === 0)('reports a failing apt-get in one line and answers the package as missing', () => {
    const fakeApt = join(root, 'apt');
    mkdirSync(fakeApt);
    // The fake writes to both streams and puts its subcommand in the last line, so "update" gives
    // "E: update refused". The expected output shows that only this line is reported.
    writeFileSync(
      join(fakeApt, 'apt-get'),
      '#!/bin/sh\necho "Reading package lists..."\necho "W: slow mirror" >&2\necho "E: $1 refused" >&2\nexit 100\n',
    );
    chmodSync(join(fakeApt, 'apt-get'), 0o755);
    // With only the fake's folder on the PATH, neither the real apt-get nor an installed Chromium
    // can be found there.
    vi.stubEnv('PATH', fakeApt);
    vi.stubEnv('CHROMIUM_PATH', '');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(ensureSystemPackages({ chromium: true })).toEqual(['chromium']);
    expect(error.mock.calls.map(([line]) => line)).toEqual([
      '[setup] apt-get update failed: E: update refused',
      '[setup] apt-get install chromium failed: E: install refused',
    ]);
  });
});
