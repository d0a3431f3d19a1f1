import { Mutex } from 'async-mutex';
import { installLogSink } from '../platform/log-port';
import { platform } from '../platform/platform';
import { NimbraPath } from './nimbra-path';
import { registerReset } from '../framework/resets';

export enum Level {
  debug = 'debug',
  info = 'info',
  warning = 'warning',
  error = 'error',
}

export interface LogEvent {
  level: Level;
  message: string;
  time: Date;
}

export type ConsoleSink = (level: Level, message: string) => void;

const defaultConsole: ConsoleSink = (level, message) => {
  if (level === Level.error) console.error(message);
  else if (level === Level.warning) console.warn(message);
  else console.log(message);
};

export const NimbraLogFilter = {
  shouldLog(event: LogEvent): boolean {
    return event.level !== Level.debug;
  },
};

export const NimbraConsoleOutput = {
  sink: defaultConsole,
  output(event: LogEvent): void {
    void LogManager.instance.writeLogToFile(event.level, event.message, event.time);
    NimbraConsoleOutput.sink(event.level, event.message);
  },
};

function emit(level: Level, message: string): void {
  const event: LogEvent = { level, message, time: new Date() };
  if (NimbraLogFilter.shouldLog(event)) NimbraConsoleOutput.output(event);
}

/** The process-wide logger; the same facility as the `LogManager` calls. */
export const logger = {
  d: (message: string) => emit(Level.debug, message),
  i: (message: string) => emit(Level.info, message),
  w: (message: string) => emit(Level.warning, message),
  e: (message: string) => emit(Level.error, message),
};

// The layers below write through the log port; their lines take the same path as these.
installLogSink(logger);

interface PendingLine {
  time: Date;
  text: string;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** The local calendar day, zero-padded, with `separator` between year, month and day. */
function localDay(time: Date, separator: string): string {
  return [pad(time.getFullYear(), 4), pad(time.getMonth() + 1), pad(time.getDate())].join(separator);
}

export function formatLogLine(time: Date, level: Level, message: string): string {
  const clock = [pad(time.getHours()), pad(time.getMinutes()), pad(time.getSeconds())].join(':');
  return `${localDay(time, '-')} ${clock} [Level.${level}] ${message}\r\n`;
}

export function logFileName(time: Date): string {
  return `Nimbra_${localDay(time, '_')}.log`;
}

/**
 * Console and daily log file. File lines are queued and written under one lock; each drain
 * appends everything queued so far in one write per file, because the web filesystem rewrites
 * the whole file on every append.
 */
export class LogManager {
  private static _instance: LogManager | null = null;
  private static fileLogging = false;

  static get instance(): LogManager {
    return (LogManager._instance ??= new LogManager());
  }

  static d(message: string): void {
    logger.d(message);
  }
  static i(message: string): void {
    logger.i(message);
  }
  static w(message: string): void {
    logger.w(message);
  }
  static e(message: string): void {
    logger.e(message);
  }

  static get isFileLogging(): boolean {
    return LogManager.fileLogging;
  }

  /** Forgets the instance and turns file logging off. For tests. */
  static reset(): void {
    LogManager._instance = null;
    LogManager.fileLogging = false;
  }

  private readonly lock = new Mutex();
  private queue: PendingLine[] = [];
  private _currentLogFile: string | null = null;

  get currentLogFile(): string | null {
    return this._currentLogFile;
  }

  async init(): Promise<void> {
    if (LogManager.fileLogging) return;
    await this._ensureLogFileExists(new Date());
    LogManager.fileLogging = true;
  }

  /** Queues one line; callers never wait for the disk. */
  writeLogToFile(level: Level, message: string, time: Date = new Date()): Promise<void> {
    if (!LogManager.fileLogging) return Promise.resolve();
    this.queue.push({ time, text: formatLogLine(time, level, message) });
    if (this.queue.length > 1) return Promise.resolve();
    return new Promise<void>((resolve) => queueMicrotask(() => void this._drain().then(resolve)));
  }

  /** Resolves once every line queued so far has been written (or dropped). */
  async flush(): Promise<void> {
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    await this.lock.waitForUnlock();
    if (this.queue.length > 0) await this._drain();
  }

  private async _drain(): Promise<void> {
    await this.lock.runExclusive(async () => {
      while (this.queue.length > 0) {
        const batch = this.queue;
        this.queue = [];
        await this._writeBatch(batch);
      }
    });
  }

  private async _writeBatch(batch: PendingLine[]): Promise<void> {
    // Lines after local midnight go to the next day's file: split the batch where the day changes.
    let start = 0;
    while (start < batch.length) {
      const name = logFileName(batch[start].time);
      let end = start + 1;
      while (end < batch.length && logFileName(batch[end].time) === name) end++;
      await this._append(
        batch[start].time,
        batch
          .slice(start, end)
          .map((l) => l.text)
          .join(''),
      );
      start = end;
    }
  }

  /**
   * Appends without looking first, since the append creates a missing day file: on the web store a
   * look at the file reads all of it back, which cost more than the append itself. Only a failed
   * append looks for a deleted folder.
   */
  private async _append(time: Date, text: string): Promise<void> {
    const folder = NimbraPath.instance.logPath;
    if (!folder) return;
    const path = this._dayFile(folder, time);
    try {
      await platform().files.appendText(path, text);
    } catch {
      try {
        const files = platform().files;
        if (await files.exists(folder)) return;
        await files.mkdirs(folder);
        await files.appendText(path, text);
      } catch {
        // Lines that cannot be written are dropped; logging must never fail its caller.
      }
    }
  }

  /** The day's file in `folder`, which becomes the current one. */
  private _dayFile(folder: string, time: Date): string {
    this._currentLogFile = `${folder}/${logFileName(time)}`;
    return this._currentLogFile;
  }

  private async _ensureLogFileExists(time: Date): Promise<string | null> {
    try {
      const folder = NimbraPath.instance.logPath;
      if (!folder) return null;
      const files = platform().files;
      if (!(await files.exists(folder))) await files.mkdirs(folder);
      const path = this._dayFile(folder, time);
      if (!(await files.exists(path))) await files.appendText(path, '');
      return path;
    } catch {
      return null;
    }
  }
}

registerReset(() => LogManager.reset());
