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
