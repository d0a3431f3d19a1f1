/*
 * Puts one tag in front of the log-sharing messages before they reach `LogManager`, and turns a
 * null path into an error.
 */
import { LogManager } from './log-manager';

const tag = '[日志分享服务] ';

export const logShareLog = {
  i: (message: string) => LogManager.i(tag + message),
  w: (message: string) => LogManager.w(tag + message),
  e: (message: string) => LogManager.e(tag + message),
};

export function required(path: string | null, what: string): string {
  if (path === null) throw new Error(`${what} is not set: the paths service has not started`);
  return path;
}
