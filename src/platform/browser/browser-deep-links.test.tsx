/*
 * Checks how the browser side of BrowserDeepLinks takes in links: from the page address at start,
 * and from window messages while a listener is attached.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserDeepLinks, deepLinkMessageKey } from './browser-deep-links';

const link = 'x-jyxsdwan-auth://joinroom?room=5&code=A1';

function post(data: unknown, origin = location.origin): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin }));
}

afterEach(() => history.replaceState(null, '', '/'));

describe('BrowserDeepLinks', () => {
  // The second row keeps its plus sign because encoding turns it into %2B; a bare + in the address
  // would be read as a space.
  it.each([
    [`?link=${encodeURIComponent(link)}`, link],
    [`?sim=1&link=${encodeURIComponent('x-jyxsdwan-auth://joinroom?a=1+2')}`, 'x-jyxsdwan-auth://joinroom?a=1+2'],
    ['?link=', null],
    ['?other=1', null],
  ])('the address %s starts the app with %s', async (search, expected) => {
    history.replaceState(null, '', `/${search}`);
    expect(await new BrowserDeepLinks().initialLink()).toBe(expected);
  });

  it('takes links posted by the app’s own origin only, until the listener is removed', async () => {
    const seen: string[] = [];
    const stop = await new BrowserDeepLinks().listen(
      (l) => seen.push(l),
      () => {},
    );
    // Only this message counts. The others fail on origin, on a link that is not text, on not
    // being an object, or on arriving after stop.
    post({ [deepLinkMessageKey]: link });
    post({ [deepLinkMessageKey]: 'x-jyxsdwan-auth://joinroom?room=6' }, 'http://hosted.example');
    post({ [deepLinkMessageKey]: 7 });
    post(link);
    post(null);
    stop();
    post({ [deepLinkMessageKey]: 'x-jyxsdwan-auth://joinroom?room=8' });
    expect(seen).toEqual([link]);
  });
});
