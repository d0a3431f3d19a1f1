import { LogManager, NimbraConsoleOutput } from '../foundation/log-manager';
import { NimbraPath } from '../foundation/nimbra-path';
import { platform } from '../platform/platform';

export interface LogWriterFigures {
  lines: number;
  millis: number;
  linesPerSecond: number;
  lost: number;
  outOfOrder: number;
}

/**
 * Logs a burst through the real writer on the installed platform and reads the file back. The
 * console is muted meanwhile: with a debugger attached its cost would swamp the writer's.
 */
export async function benchLogWriter(lines: number): Promise<LogWriterFigures> {
  await NimbraPath.instance.init();
  await LogManager.instance.init();
  const file = LogManager.instance.currentLogFile!;
  const files = platform().files;
  await files.writeText(file, '');
  const tag = `bench-${Date.now()}`;
  const sink = NimbraConsoleOutput.sink;
  NimbraConsoleOutput.sink = () => {};
  const started = performance.now();
  try {
    for (let i = 0; i < lines; i++) LogManager.i(`${tag} ${i}`);
    await LogManager.instance.flush();
  } finally {
    NimbraConsoleOutput.sink = sink;
  }
  const millis = performance.now() - started;
  const seen = (await files.readText(file))
    .split('\r\n')
    .map((line) => line.match(new RegExp(`${tag} (\\d+)$`)))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => Number(m[1]));
  let outOfOrder = 0;
  for (let i = 1; i < seen.length; i++) if (seen[i] < seen[i - 1]) outOfOrder++;
  return { lines, millis, linesPerSecond: Math.round((lines / millis) * 1000), lost: lines - new Set(seen).size, outOfOrder };
}

export interface SteadyLogFigures extends LogWriterFigures {
  /** Size of the day's file before the run. */
  prefillBytes: number;
  /** Lines a second asked for. */
  targetPerSecond: number;
  /** From the last line logged until every line was in the file. */
  backlogMillis: number;
}

/**
 * Logs `perSecond` lines a second for `seconds` through the real writer, with the console on,
 * into a day file that already holds `prefillBytes`; then reads the file back. The rate holds
 * when the writer ends with no backlog to speak of.
 */
export async function benchLogWriterSteady(perSecond: number, seconds: number, prefillBytes: number): Promise<SteadyLogFigures> {
  await NimbraPath.instance.init();
  await LogManager.instance.init();
  const file = LogManager.instance.currentLogFile!;
  const files = platform().files;
  const filler = `${'-'.repeat(98)}\r\n`;
  await files.writeText(file, filler.repeat(Math.ceil(prefillBytes / filler.length)));
  const tag = `steady-${Date.now()}`;
  const lines = perSecond * seconds;
  const tickMs = 10;
  const perTick = (perSecond * tickMs) / 1000;
  const started = performance.now();
  let sent = 0;
  while (sent < lines) {
    // Catch up to the schedule: the sender keeps the rate even when a tick comes late.
    const due = Math.min(lines, Math.floor(((performance.now() - started) / tickMs + 1) * perTick));
    for (; sent < due; sent++) LogManager.i(`${tag} ${sent}`);
    if (sent < lines) await new Promise((resolve) => setTimeout(resolve, tickMs));
  }
  const lastSent = performance.now();
  await LogManager.instance.flush();
  const done = performance.now();
  const seen = (await files.readText(file))
    .split('\r\n')
    .map((line) => line.match(new RegExp(`${tag} (\\d+)$`)))
    .filter((m): m is RegExpMatchArray => m !== null)
    .map((m) => Number(m[1]));
  let outOfOrder = 0;
  for (let i = 1; i < seen.length; i++) if (seen[i] < seen[i - 1]) outOfOrder++;
  const millis = done - started;
  return {
    lines,
    millis: Math.round(millis),
    linesPerSecond: Math.round((lines / millis) * 1000),
    lost: lines - new Set(seen).size,
    outOfOrder,
    prefillBytes,
    targetPerSecond: perSecond,
    backlogMillis: Math.round(done - lastSent),
  };
}
