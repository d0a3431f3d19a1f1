/**
 * The logger the layers below `foundation/` write to. The log manager installs itself as the sink
 * when it loads, so their lines pass the same filter, console output and file writer as every other.
 */
export interface LogSink {
  d(message: string): void;
  i(message: string): void;
  w(message: string): void;
  e(message: string): void;
}

const consoleSink: LogSink = {
  d: (message) => console.debug(message),
  i: (message) => console.log(message),
  w: (message) => console.warn(message),
  e: (message) => console.error(message),
};

let sink: LogSink = consoleSink;

export function installLogSink(next: LogSink | null): void {
  sink = next ?? consoleSink;
}

export const log: LogSink = {
  d: (message) => sink.d(message),
  i: (message) => sink.i(message),
  w: (message) => sink.w(message),
  e: (message) => sink.e(message),
};
