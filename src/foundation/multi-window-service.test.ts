/*
 * Checks the advertisement window in both situations: the default instance, whose facility rejects
 * every call, and a service built on a fake desktop facility that counts windows and records
 * messages.
 */
import { describe, expect, it } from 'vitest';
import { MissingPluginException } from '../platform/channels';
import { MultiWindowService, type MultiWindowFacility } from './multi-window-service';

const campaign = (mediaUrl: string | null) => ({ availableMediaUrl: () => mediaUrl, toJson: () => ({ id: 7, name: 'spring' }) });

describe('MultiWindowService.createAdvApiWindows', () => {
  it('fails with the facility error on a phone, which has no second windows', async () => {
    await expect(MultiWindowService.instance.createAdvApiWindows(campaign('https://cdn.example/a.png'))).rejects.toBeInstanceOf(
      MissingPluginException,
    );
  });

  it('on a desktop, creates the window once and sends "advShow" to window 1 each time, "url" empty without media', async () => {
    const sent: Array<[number, string, unknown]> = [];
    let created = 0;
    const facility: MultiWindowFacility = {
      createWindow: async () => {
        created++;
        // `setFrame` rejects to show that failed placement does not stop the message, and id 5
        // shows that messages go to window 1 whatever id the new window has.
        return { windowId: 5, setFrame: () => Promise.reject(new Error('no corner')), hideMenu: async () => {} };
      },
      // Only the outer JSON is parsed; `data` was encoded separately and stays a string.
      invokeMethod: async (id, method, argument) => void sent.push([id, method, JSON.parse(argument)]),
    };
    const service = new MultiWindowService(facility);
    await service.createAdvApiWindows(campaign(null));
    await service.createAdvApiWindows(campaign('https://cdn.example/a.png'));
    expect(created).toBe(1);
    const data = JSON.stringify({ id: 7, name: 'spring' });
    expect(sent).toEqual([
      [1, 'advShow', { url: '', advType: 'kCreateAdvApiWindows', data }],
      [1, 'advShow', { url: 'https://cdn.example/a.png', advType: 'kCreateAdvApiWindows', data }],
    ]);
  });
});
