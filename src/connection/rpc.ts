/*
 * Sends named commands with JSON parameters to the native library and turns the JSON reply into a
 * plain object. callRpc is the common path: it asks VpnCore whether the system VPN is connected,
 * then calls, decodes and checks, and logs a failed call or reply before giving the neutral
 * answer. RpcApi puts typed results on top of it.
 */
import { LogManager } from '../foundation/log-manager';
import { platform } from '../platform/platform';
import { VpnCore } from './vpn-core';

export type RpcResult = Record<string, unknown>;

export enum RpcExceptionType {
  error = 'error',
}

export class RpcException extends Error {
  private constructor(
    readonly type: RpcExceptionType,
    message: string,
  ) {
    super(message);
    this.name = 'RpcException';
  }

  static error(message: string): RpcException {
    return new RpcException(RpcExceptionType.error, message);
  }

  override toString(): string {
    return `RpcException{type: RpcExceptionType.${this.type}, message: ${this.message}}`;
  }
}

/**
 * Builds a new object each time, so a caller that changes its answer cannot alter a later one.
 */
const failed = (): RpcResult => ({ return: false });

function failureText(error: unknown): string {
  // Tested before the plain Error, which it also is; its message alone would lose the type.
  if (error instanceof RpcException) return error.toString();
  return error instanceof Error ? error.message : String(error);
}

/** Carries one command to the native RPC library; every failure answers {"return": false}. */
export async function callRpc(method: string, params: Record<string, unknown>): Promise<RpcResult> {
  if (!(await VpnCore.instance.checkVpnStatus())) return failed();
  const paramText = JSON.stringify(params);
  const started = performance.now();
  LogManager.d(`[rpc.acceptor] callrpc begin method:${method}`);
  try {
    const reply = await platform().rpc.callRpc(method, paramText);
    if (reply === null) throw new Error(`callrpc method:${method} ret is null or invalid`);
    const decoded: unknown = JSON.parse(reply);
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) throw new TypeError('reply is not a JSON object');
    const result = decoded as RpcResult;
    // The key's presence decides, not its value: {"error":null} fails too, with the message
    // "null".
    if ('error' in result) throw RpcException.error(String(result.error));
    LogManager.d(`[rpc.acceptor] callrpc ok method:${method} elapsed_ms:${Math.round(performance.now() - started)}`);
    return result;
  } catch (error) {
    LogManager.e(
      `[rpc.acceptor] callrpc fail method:${method} elapsed_ms:${Math.round(performance.now() - started)} error:${failureText(error)}`,
    );
    return failed();
  }
}

export const RpcApi = {
  async logout(): Promise<boolean> {
    const result = await callRpc('Logout', { stopapp: false, reset_token: true });
    const value = result.return;
    // {} counts as not logged out.
    if (value === undefined || value === null) return false;
    if (typeof value !== 'boolean') throw new TypeError('"return" is not a boolean');
    return value;
  },
};
