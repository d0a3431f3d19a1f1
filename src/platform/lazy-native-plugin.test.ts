/*
 * Tests a plugin wrapper that defers loading a native side until the hub first needs it. Method
 * calls and event listens go through the hub to the wrapper, which is expected to load once and
 * pass them on to the loaded side. The fake side records open listens, so the tests can see
 * starts, cancels and listens that never began.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChannelHub, lazyNativePlugin, type EventSink, type NativePlugin } from './channels';

function fakeSide(): NativePlugin & { listening: string[] } {
  const side = {
    listening: [] as string[],
    onMethodCall: async (method: string, args: unknown) => ({ method, args }),
    onListen(channel: string, sink: EventSink) {
      side.listening.push(channel);
      sink.success('first');
      // Cancelling takes the name out again, so the list holds just the channels still being
      // listened to.
      return () => side.listening.splice(side.listening.indexOf(channel), 1);
    },
  };
  return side;
}

describe('a native side loaded on first use', () => {
  it('loads once, then serves calls and event listens through the channel layer', async () => {
    const side = fakeSide();
    const load = vi.fn(async () => side);
    const hub = new ChannelHub();
    hub.register('core', lazyNativePlugin('core', load), ['core_events']);
    expect(load).not.toHaveBeenCalled();
    // Both calls start before the load has settled, so they must share one load.
    const answers = await Promise.all([hub.methodChannel('core').invokeMethod('a', 1), hub.methodChannel('core').invokeMethod('b', 2)]);
    expect(answers).toEqual([
      { method: 'a', args: 1 },
      { method: 'b', args: 2 },
    ]);
    const events: unknown[] = [];
    const sub = hub
      .eventChannel('core_events')
      .receiveBroadcastStream()
      .listen((e) => events.push(e));
    await vi.waitFor(() => expect(events).toEqual(['first']));
    sub.cancel();
    expect(side.listening).toEqual([]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('never starts a listen that was cancelled while loading, and reports a failed load to the listener', async () => {
    const side = fakeSide();
    let finish!: () => void;
    const hub = new ChannelHub();
    hub.register(
      'core',
      lazyNativePlugin('core', () => new Promise((resolve) => (finish = () => resolve(side)))),
      ['core_events'],
    );
    hub
      .eventChannel('core_events')
      .receiveBroadcastStream()
      .listen(() => {})
      .cancel();
    // The loader sets `finish` when it is called, so this needs the listen above to have started
    // the load synchronously.
    finish();
    // A timer runs after the pending promise callbacks, so a wrongly started listen would show by
    // now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(side.listening).toEqual([]);

    const broken = new ChannelHub();
    broken.register(
      'core',
      lazyNativePlugin('core', () => Promise.reject(new Error('chunk failed'))),
      ['core_events'],
    );
    const errors: unknown[] = [];
    broken
      .eventChannel('core_events')
      .receiveBroadcastStream()
      .listen(
        () => {},
        (e) => errors.push(e),
      );
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    await expect(broken.methodChannel('core').invokeMethod('a')).rejects.toThrow('chunk failed');
  });
});
