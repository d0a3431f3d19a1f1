/*
 * Checks which clipboard texts lead to a lookup, a share or a clear, and how clipboard failures
 * are reported. Each test sets the text on the in-memory platform, runs one call and then looks at
 * the recorded lookups, the links handed to the shell, the clipboard's own counters or the log.
 * The host and shell installed before each test read shared variables, so a test changes the
 * session by assigning to them; those that need another host or shell install their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { ClipboardShareUtils, installClipboardShareHost, installClipboardShareShell, type ShortUrlInfo } from './clipboard-share-utils';
import { ClipboardUnit } from './clipboard-unit';
import { Level, LogManager } from './log-manager';

/**
 * Without its scheme this base is 29 characters long, and none of its words has 6 to 8 letters or
 * digits, so the fallback search cannot take a key from the base itself.
 */
const base = 'http://127.0.0.1:8787/svc/gshortlink';
/**
 * Gives access to the clipboard's text, counters and failure switches. The setup below resets none
 * of these, so tests expecting 0 reads or an empty write list depend on starting with a fresh
 * platform.
 */
const memory = () => platform() as MemoryPlatform;

// The stand-in's records: one link of the signed-in user 1234, one of user 20002.
const records: Record<string, ShortUrlInfo> = {
  r8Kd2: { url: '/v2/onlineGames?room=12', userId: 1234 },
  Zx91q: { url: '/v2/onlineGames?room=1024', userId: 20002 },
  Abc123x: { url: '/v2/onlineGames?room=4096', userId: 20002 },
  noUrl9: { url: '', userId: 20002 },
};

let signedIn: boolean;
let userId: string;
/**
 * Every lookup is recorded before its record is searched, so failed ones count too. An empty list
 * proves that the check stopped earlier.
 */
let asked: Array<{ key: string; ignored: string[] }>;
let shared: string[];
let settled: Promise<void>;

beforeEach(() => {
  signedIn = true;
  userId = '1234';
  asked = [];
  shared = [];
  settled = Promise.resolve();
  installClipboardShareHost({
    // Returns the variable's present value, so a test can swap in a pending promise after the host
    // is installed.
    signInSettled: () => settled,
    isLogin: () => signedIn,
    userId: () => userId,
    shortLinkBase: async () => base,
    getShortUrlInfo: async (key, ignored) => {
      asked.push({ key, ignored: [...ignored] });
      const record = records[key];
      if (!record) throw new Error('parameter/error: unknown link key');
      return record;
    },
  });
  installClipboardShareShell(() => ({ onClipboardShare: async (text) => void shared.push(text) }));
});

describe('ClipboardShareUtils.checkAndHandleShare', () => {
  it("hands another user's link to the main shell as the link alone, asking with parameter/error ignored", async () => {
    // The key has five characters, too short for the fallback search, so only the pattern that
    // follows the base can find it. The text around the link must not reach the shell.
    memory().clipboard.text = `来我的房间一起玩 ${base}/Zx91q 快来！`;
    await ClipboardShareUtils.checkAndHandleShare();
    expect(asked).toEqual([{ key: 'Zx91q', ignored: ['parameter/error'] }]);
    expect(shared).toEqual([`${base}/Zx91q`]);
  });

  it('waits for a sign-in in progress, so a page loading during the automatic login still gets the link', async () => {
    signedIn = false;
    let finish!: () => void;
    settled = new Promise<void>((resolve) => (finish = resolve));
    memory().clipboard.text = `${base}/Zx91q`;
    const checking = ClipboardShareUtils.checkAndHandleShare();
    // Gives the check time to run up to its wait. A check that ignored the pending sign-in would
    // have finished by now without sharing anything.
    await new Promise((r) => setTimeout(r, 10));
    expect(memory().clipboard.reads).toBe(0);
    // Must be true by the time the check resumes, because it asks for the login state only after
    // the wait.
    signedIn = true;
    finish();
    await checking;
    expect(shared).toEqual([`${base}/Zx91q`]);
  });

  it('does not read the clipboard while signed out', async () => {
    signedIn = false;
    memory().clipboard.text = `${base}/Zx91q`;
    await ClipboardShareUtils.checkAndHandleShare();
    expect(memory().clipboard.reads).toBe(0);
    expect(shared).toEqual([]);
  });

  // The first text contains 1234 within 9912345, and a plain substring match is enough to stop.
  // The next two miss the exact base, although the key pattern alone would accept them.
  it.each([
    ['holds the user id inside another number', `${base}/Zx91q room 9912345`],
    ['holds the base only in another letter case', `HTTP://127.0.0.1:8787/SVC/GSHORTLINK/Zx91q`],
    ['holds the base only with another scheme', `https://127.0.0.1:8787/svc/gshortlink/Zx91q`],
    ['is empty', ''],
  ])('asks nothing when the text %s', async (_case, text) => {
    memory().clipboard.text = text;
    await ClipboardShareUtils.checkAndHandleShare();
    expect(asked).toEqual([]);
    expect(shared).toEqual([]);
  });

  // The text holds a valid link of another user, so the empty id alone stops the check before the
  // lookup.
  it('asks nothing while the user id is not known yet', async () => {
    userId = '';
    memory().clipboard.text = `${base}/Zx91q`;
    await ClipboardShareUtils.checkAndHandleShare();
    expect(asked).toEqual([]);
  });

  // In the first row the later link supplies the exact base that the check requires, while the
  // pattern, which ignores case, already matches the earlier one. In the second, "code" is too
  // short to be a key, so the next word is taken; it starts at 42, close enough for the base to
  // fall inside the window.
  it.each([
    [
      'the first of several links counts, whatever its case or "www."',
      `HTTPS://www.${base.slice(7)}/Abc123x then ${base}/Zx91q`,
      'Abc123x',
    ],
    ['a word of 6 to 8 letters within 50 characters of the host', `${base} code Abc123x`, 'Abc123x'],
  ])('extracts the key: %s', async (_case, text, key) => {
    memory().clipboard.text = text;
    await ClipboardShareUtils.checkAndHandleShare();
    expect(asked.map((a) => a.key)).toEqual([key]);
  });

  // A blank follows the host, so the path pattern fails and the fallback takes the first word of
  // fitting length, which is the host's own six-letter label. "open" and "https" are too short.
  it('takes a word of the host itself when no key follows it', async () => {
    installClipboardShareHost({
      signInSettled: () => Promise.resolve(),
      isLogin: () => true,
      userId: () => '1234',
      shortLinkBase: async () => 'https://s.nimbra.cn',
      getShortUrlInfo: async (key) => {
        asked.push({ key, ignored: [] });
        throw new Error('parameter/error');
      },
    });
    memory().clipboard.text = 'open https://s.nimbra.cn now';
    await ClipboardShareUtils.checkAndHandleShare();
    expect(asked.map((a) => a.key)).toEqual(['nimbra']);
  });

  it('logs and stops for text with the base but no key near it', async () => {
    const debug = vi.spyOn(LogManager, 'd');
    // The run of 60 letters is too long to be a word of 6 to 8, so Abc123x is the candidate. It
    // starts at 98 and its window at 48, while the base ends at 36, so no key results.
    memory().clipboard.text = `${base} ${'x'.repeat(60)} Abc123x`;
    await ClipboardShareUtils.checkAndHandleShare();
    expect(asked).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[ClipboardShare] 无法从剪贴板文本中提取短链接 key');
  });

  // The host rejects the lookup, yet the call still resolves: the failure shows up only as a
  // single error line.
  it('ends silently with an error line for an unknown link', async () => {
    memory().clipboard.text = `${base}/Nope42`;
    await ClipboardShareUtils.checkAndHandleShare();
    expect(shared).toEqual([]);
    expect(loggedMessages(Level.error)).toEqual(['[ClipboardShare] 短链接校验失败: parameter/error: unknown link key']);
  });

  it('stops when the answer has no url', async () => {
    const debug = vi.spyOn(LogManager, 'd');
    memory().clipboard.text = `${base}/noUrl9`;
    await ClipboardShareUtils.checkAndHandleShare();
    expect(shared).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[ClipboardShare] 短链接校验失败：返回的 URL 为空');
  });

  it("skips the user's own link", async () => {
    const debug = vi.spyOn(LogManager, 'd');
    memory().clipboard.text = `${base}/r8Kd2`;
    // The text holds no "1234", so only the answer's user id tells it is the user's own.
    await ClipboardShareUtils.checkAndHandleShare();
    expect(asked.map((a) => a.key)).toEqual(['r8Kd2']);
    expect(shared).toEqual([]);
    expect(debug).toHaveBeenCalledWith('[ClipboardShare] 检测到是自己生成的短链接，跳过分享流程');
  });

  // The shell is looked up only after validation, so one lookup still takes place and the link is
  // then dropped without an error.
  it('hands nothing over while the main shell is not registered', async () => {
    installClipboardShareShell(() => null);
    memory().clipboard.text = `${base}/Zx91q`;
    await expect(ClipboardShareUtils.checkAndHandleShare()).resolves.toBeUndefined();
    expect(asked).toHaveLength(1);
  });

  it('ends without an error when the short-link base cannot be had', async () => {
    installClipboardShareHost({
      signInSettled: () => Promise.resolve(),
      isLogin: () => true,
      userId: () => '1234',
      // The check needs the base before it can extract a key, so the rejecting lookup below is not
      // reached.
      shortLinkBase: () => Promise.reject(new Error('no gshortlink in the dispatch table')),
      getShortUrlInfo: () => Promise.reject(new Error('not asked')),
    });
    memory().clipboard.text = `${base}/Zx91q`;
    await expect(ClipboardShareUtils.checkAndHandleShare()).resolves.toBeUndefined();
    expect(shared).toEqual([]);
  });
});

describe('ClipboardShareUtils.clearClipboard', () => {
  // Ownership matters only for sharing; clearing acts on any link that the service recognises.
  it.each([
    ["another user's link", `${base}/Zx91q`],
    ["the user's own link", `${base}/r8Kd2`],
  ])('replaces %s by one blank', async (_case, text) => {
    memory().clipboard.text = text;
    await ClipboardShareUtils.clearClipboard();
    expect(memory().clipboard.text).toBe(' ');
  });

  // The text has the base and a well-formed key, but the lookup fails, so nothing may be written,
  // not even the blank.
  it('leaves text that is no recognised link alone', async () => {
    memory().clipboard.text = `${base}/Nope42`;
    await ClipboardShareUtils.clearClipboard();
    expect(memory().clipboard.written).toEqual([]);
  });
});

describe('ClipboardUnit', () => {
  it('answers null and logs when the clipboard cannot be read', async () => {
    memory().clipboard.readError = new Error('not allowed');
    expect(await ClipboardUnit.getText()).toBeNull();
    expect(loggedMessages(Level.error)).toEqual(['[Clipboard] 获取剪贴板内容失败: not allowed']);
  });

  // A refused empty text must not reach the clipboard at all, hence the empty write list. This is
  // also why clearing writes a blank.
  it.each([
    ['a text', 'abc', true],
    ['an empty text, which the clipboard refuses', '', false],
  ])('writing %s answers %s', async (_case, text, ok) => {
    expect(await ClipboardUnit.setText(text)).toBe(ok);
    expect(memory().clipboard.written).toEqual(ok ? [text] : []);
  });

  // Clearing reports a failure the way writing a text does: false and one error line, with no
  // exception for the caller.
  it('answers false and logs when writing fails', async () => {
    memory().clipboard.writeError = new Error('busy');
    expect(await ClipboardUnit.clear()).toBe(false);
    expect(loggedMessages(Level.error)).toEqual(['[Clipboard] 设置剪贴板内容失败: busy']);
  });
});
