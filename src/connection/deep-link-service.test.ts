/*
 * Checks how links are received, held and routed, with the in-memory platform as the source of
 * both the launch link and the stream. The tests set up or send links, let queued promise work
 * run, and then read the handler's record, the waiting list or the log. The service is a singleton
 * reached through a static getter, so each test relies on starting with a fresh one.
 */
import { describe, expect, it } from 'vitest';
import { Level } from '../foundation/log-manager';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { loggedMessages } from '../test/harness';
import { DeepLinkService, type DeepLinkHandler } from './deep-link-service';

/**
 * Looked up on each call, so the links are those of the platform installed at that moment.
 */
const links = () => (platform() as MemoryPlatform).deepLinks;

/** A handler that records the links it was given. */
function recorder(): DeepLinkHandler & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    handle: async (uri) => {
      seen.push(uri.href);
    },
  };
}

/**
 * A timer callback runs after the promise callbacks already queued, so handler calls that the
 * service starts without awaiting have run by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('DeepLinkService', () => {
  it('holds the link that started the app until the handler registers, then replays it', async () => {
    links().initial = 'x-jyxsdwan-auth://joinroom?room=5&code=A1';
    await DeepLinkService.instance.init();
    await settle();
    expect(DeepLinkService.instance.pendingLinks).toEqual(['x-jyxsdwan-auth://joinroom?room=5&code=A1']);
    expect(loggedMessages(Level.warning)).toEqual(['[DeepLink] No handler for scheme: x-jyxsdwan-auth, caching for later']);

    const handler = recorder();
    DeepLinkService.registerHandler(handler);
    await settle();
    expect(handler.seen).toEqual(['x-jyxsdwan-auth://joinroom?room=5&code=A1']);
    expect(DeepLinkService.instance.pendingLinks).toEqual([]);
  });

  it('holds the same link once, keeps the order of different ones, and replays each once', async () => {
    await DeepLinkService.instance.init();
    links().send('x-jyxsdwan-auth://joinroom?room=1');
    links().send('x-jyxsdwan-auth://open?a=1');
    // The same text as the first link: the service compares by href and does not hold it again, so
    // two links wait, not three.
    links().send('x-jyxsdwan-auth://joinroom?room=1');
    await settle();
    expect(DeepLinkService.instance.pendingLinks).toEqual(['x-jyxsdwan-auth://joinroom?room=1', 'x-jyxsdwan-auth://open?a=1']);

    const handler = recorder();
    DeepLinkService.registerHandler(handler);
    // The first registration takes both links off the waiting list before it calls the handler, so
    // the second finds nothing to replay.
    DeepLinkService.registerHandler(handler);
    await settle();
    expect(handler.seen).toEqual(['x-jyxsdwan-auth://joinroom?room=1', 'x-jyxsdwan-auth://open?a=1']);
  });

  it('hands links straight to the registered handler, and keeps links of other schemes waiting', async () => {
    await DeepLinkService.instance.init();
    const handler = recorder();
    DeepLinkService.registerHandler(handler);
    links().send('x-jyxsdwan-auth://joinroom?room=2');
    links().send('https://example.com/x');
    await settle();
    expect(handler.seen).toEqual(['x-jyxsdwan-auth://joinroom?room=2']);
    expect(DeepLinkService.instance.pendingLinks).toEqual(['https://example.com/x']);
    // Registration replays only links of the app's own scheme, so the https link stays even when a
    // new handler replaces the first.
    DeepLinkService.registerHandler(recorder());
    expect(DeepLinkService.instance.pendingLinks).toEqual(['https://example.com/x']);
  });

  it('listens once however often it is initialised', async () => {
    // The started flag is set before the first await, so the second call returns at once. Were it
    // set at the end, both calls would listen.
    await Promise.all([DeepLinkService.instance.init(), DeepLinkService.instance.init()]);
    await DeepLinkService.instance.init();
    expect(links().listenerCount).toBe(1);
    expect(loggedMessages(Level.info).filter((m) => m === '[DeepLink] Service initialized')).toHaveLength(1);
  });

  // A listener that cannot be set up also skips the launch link, since that read sits inside the
  // same outer try. A bad launch link is caught on its own and leaves the stream listening.
  it.each([
    ['the listener cannot be set up', () => (links().listenError = new Error('no plugin')), '[DeepLink] Failed to initialize: no plugin'],
    ['the launch link cannot be read', () => (links().initialError = new Error('denied')), '[DeepLink] Get initial link error: denied'],
    ['the launch link is not a URI', () => (links().initial = 'not a link'), '[DeepLink] Get initial link error: '],
  ])('logs and goes on when %s', async (_name, arrange, message) => {
    arrange();
    await DeepLinkService.instance.init();
    expect(loggedMessages(Level.error)).toHaveLength(1);
    expect(loggedMessages(Level.error)[0]).toContain(message);
    expect(DeepLinkService.instance.initialised).toBe(true);
    expect(loggedMessages(Level.info)).toContain('[DeepLink] Service initialized');
  });

  it('logs a fault of the stream, and a text that is no URI, and keeps listening', async () => {
    await DeepLinkService.instance.init();
    const handler = recorder();
    DeepLinkService.registerHandler(handler);
    links().fail(new Error('broken'));
    // This text fails URL parsing and is logged with the same prefix as a stream fault; the link
    // after it must still arrive.
    links().send('::');
    links().send('x-jyxsdwan-auth://open');
    await settle();
    const errors = loggedMessages(Level.error);
    expect(errors[0]).toBe('[DeepLink] Stream error: broken');
    expect(errors[1]).toMatch(/^\[DeepLink\] Stream error: /);
    expect(handler.seen).toEqual(['x-jyxsdwan-auth://open']);
  });
});
