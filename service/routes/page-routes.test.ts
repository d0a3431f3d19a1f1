import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withServiceBases } from '../../src/test/service-bases-fixture';
import { PageUrlService } from '../../src/network/page-url-service';
import { startStandIn, type StandIn } from '../stand-in';
import { bridgeShimPath } from './page-routes';

describe('the stand-in hosted pages', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });

  afterAll(async () => {
    await standIn?.close();
  });

  // Collects the static getters of the class, so a newly added page URL is tested without a change
  // here. Only names are gathered now; the getters are read inside each test, after the service
  // bases are set.
  const pageGetters = Object.getOwnPropertyNames(PageUrlService).filter(
    (name) => typeof Object.getOwnPropertyDescriptor(PageUrlService, name)?.get === 'function',
  );

  it.each([...pageGetters, 'guidePage'])('serves %s with the bridge shim as its first script', async (name) => {
    await withServiceBases(standIn.url);
    const url =
      name === 'guidePage' ? `${standIn.url}/svc/zezirez/v2/guidePage` : (PageUrlService as unknown as Record<string, string>)[name];
    const reply = await fetch(url);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await reply.text();
    expect(html.match(/<script src="([^"]+)"/)?.[1]).toBe(bridgeShimPath);
  });

  it('lists the rooms the demo account may join, each with a join command', async () => {
    const html = await (await fetch(`${standIn.url}/svc/zezirez/v2/onlineGames`)).text();
    // The arguments are JSON escaped for an HTML attribute, so the quotes are restored before
    // parsing. The buttons that read the room id field carry no "data-args" and do not match.
    const joins = [...html.matchAll(/data-method="connectCore" data-args="([^"]+)"/g)].map((m) => JSON.parse(m[1].replace(/&quot;/g, '"')));
    expect(joins).toEqual([...standIn.state.accounts.rooms.keys()].map((id) => ({ status: true, id })));
    expect(joins.length).toBeGreaterThan(0);
  });

  it('counts the players of each room as the stand-in holds them now', async () => {
    const room = standIn.state.accounts.rooms.get(1024)!;
    const seeded = room.players;
    // Changes the live room, not a copy, to show that the page is not rendered once at start. The
    // finally block restores the seeded count for the other tests.
    room.players = 9;
    try {
      const html = await (await fetch(`${standIn.url}/svc/zezirez/v2/onlineGames`)).text();
      expect(html).toContain('Room 1024 · 9 players');
      expect(html).toContain('Room 12 · 5 players');
    } finally {
      room.players = seeded;
    }
  });

  it('serves the shim as a script', async () => {
    const reply = await fetch(`${standIn.url}${bridgeShimPath}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(await reply.text()).toContain('ancestorOrigins');
  });
});
