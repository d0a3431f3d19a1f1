/*
 * Checks that the `external` flag sends an address either to the system browser or to an in-app
 * page, and never to both. Each routing test looks at both sides: the addresses the in-memory
 * launcher recorded and the navigator's stack.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator } from '../framework/navigator';
import type { MemoryPlatform } from '../platform/memory/memory-platform';
import { platform } from '../platform/platform';
import { LaunchUrl } from './launch-url';

const memory = () => platform() as MemoryPlatform;

describe('LaunchUrl.openUrl', () => {
  it('hands an external address to the system browser and opens no page', async () => {
    AppNavigator.instance.start({
      routes: [
        { name: '/home', page: () => null },
        { name: '/common_web', page: () => null },
      ],
      initialRoute: '/home',
    });
    await LaunchUrl.openUrl('https://help.example/faq', true);
    expect(memory().urlLauncher.opened).toEqual(['https://help.example/faq']);
    expect(AppNavigator.instance.describeStack()).toEqual(['/home']);
  });

  it('opens an in-app address on a common page with its app bar', async () => {
    AppNavigator.instance.start({
      routes: [
        { name: '/home', page: () => null },
        { name: '/common_web', page: () => null },
      ],
      initialRoute: '/home',
    });
    // `openUrl` rejects when no in-app opener is installed, so this case relies on one being in
    // place. It does not wait for the opener's promise either, so the page must already be on the
    // stack when this line resumes.
    await LaunchUrl.openUrl('https://promo.example/a', false);
    expect(AppNavigator.instance.describeStack()).toEqual(['/home', '/common_web']);
    expect(AppNavigator.instance.arguments).toEqual({ url: 'https://promo.example/a', showAppBar: true });
    expect(memory().urlLauncher.opened).toEqual([]);
  });

  it('fails when the browser cannot take the address', async () => {
    // The browser branch awaits the launcher, which is why its error reaches the caller unchanged.
    memory().urlLauncher.failWith = new Error('no browser');
    await expect(LaunchUrl.openUrl('https://help.example/faq', true)).rejects.toThrow('no browser');
  });
});
