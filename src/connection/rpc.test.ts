/*
 * Runs the RPC calls against the in-memory platform, whose `rpc` double is given a canned `reply`
 * or a `loadError` and records the calls it gets. The VPN check is stubbed to true before each
 * case, because callRpc asks it first and would otherwise answer without reaching the double. The
 * cases then look at the answer and at the error log together.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Level } from '../foundation/log-manager';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { callRpc, RpcApi, RpcException } from './rpc';
import { VpnCore } from './vpn-core';

const rpc = () => (platform() as MemoryPlatform).rpc;

describe('native RPC', () => {
  beforeEach(() => {
    vi.spyOn(VpnCore.instance, 'checkVpnStatus').mockResolvedValue(true);
  });

  it('never reaches the library while the system VPN is not connected', async () => {
    vi.spyOn(VpnCore.instance, 'checkVpnStatus').mockResolvedValue(false);
    // A tripwire: had the call gone through, this error would have been logged, so the empty log
    // below confirms the early return.
    rpc().loadError = new Error('must not load');
    expect(await RpcApi.logout()).toBe(false);
    expect(rpc().calls).toEqual([]);
    expect(loggedMessages()).toEqual([]);
  });

  it('sends the logout command and reads its outcome', async () => {
    rpc().reply = '{"return":true}';
    expect(await RpcApi.logout()).toBe(true);
    expect(rpc().calls).toEqual([{ method: 'Logout', params: '{"stopapp":false,"reset_token":true}' }]);
  });

  // A string in the last column is matched as a substring. The pattern is there because the
  // wording of JSON.parse errors differs between engine versions.
  it.each([
    ['an empty object', '{}', {}, null],
    ['an error reply', '{"error":"x"}', { return: false }, 'RpcException{type: RpcExceptionType.error, message: x}'],
    ['no reply', null, { return: false }, 'callrpc method:Logout ret is null or invalid'],
    ['a list', '[]', { return: false }, 'reply is not a JSON object'],
    ['text that is not JSON', 'nope', { return: false }, /Unexpected token|is not valid JSON/],
  ])('answers %s', async (_case, reply, answer, failure) => {
    rpc().reply = reply;
    expect(await callRpc('Logout', { stopapp: false })).toEqual(answer);
    const errors = loggedMessages(Level.error);
    if (failure === null) {
      expect(errors).toEqual([]);
    } else {
      expect(errors).toHaveLength(1);
      expect(errors[0]).toMatch(/^\[rpc\.acceptor\] callrpc fail method:Logout elapsed_ms:\d+ error:/);
      expect(errors[0].replace(/^.* error:/, '')).toMatch(failure);
    }
  });

  it('answers false for a logout whose reply has no outcome, and fails on one of the wrong type', async () => {
    rpc().reply = '{}';
    expect(await RpcApi.logout()).toBe(false);
    rpc().reply = '{"return":"yes"}';
    // This check sits in RpcApi.logout, after callRpc has returned, so nothing turns the TypeError
    // into the neutral answer.
    await expect(RpcApi.logout()).rejects.toThrow(TypeError);
  });

  it('turns a missing library into the neutral answer', async () => {
    rpc().loadError = new Error('cannot open libsimplerpc.so');
    expect(await callRpc('Logout', {})).toEqual({ return: false });
    expect(loggedMessages(Level.error)[0]).toMatch(/error:cannot open libsimplerpc\.so$/);
  });

  it('gives the exception its text form', () => {
    expect(String(RpcException.error('boom'))).toBe('RpcException{type: RpcExceptionType.error, message: boom}');
  });
});
