import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { linkAddresses, linkEntries } from '../../src/config/link-config';
import { startStandIn, type StandIn } from '../stand-in';

describe('the links table pages and the short links', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });

  afterAll(async () => {
    await standIn?.close();
  });

  it('serves a page at every local address of the links table, both regions', async () => {
    // An entry without an overseas address holds null there and yields one address instead of two,
    // which the count below repeats from the table's flags.
    const addresses = Object.values(linkAddresses()).flatMap((a) => (a.overseas === null ? [a.mainland] : [a.mainland, a.overseas]));
    expect(addresses).toHaveLength(linkEntries.length + linkEntries.filter(([, overseas]) => overseas).length);
    for (const address of addresses) {
      const reply = await fetch(`${standIn.url}${new URL(address).pathname}`);
      expect(reply.status, address).toBe(200);
    }
  });

  it.each([
    ['the demo user', 'r8Kd2', '/svc/zezirez/v2/onlineGames?room=12'],
    ['another user', 'Zx91q', '/svc/zezirez/v2/onlineGames?room=1024'],
  ])('leads a short link of %s to the room page', async (_who, key, location) => {
    // Manual redirect mode keeps fetch from following the 302, so the status and the location
    // header can be read.
    const reply = await fetch(`${standIn.url}/svc/gshortlink/${key}`, { redirect: 'manual' });
    expect(reply.status).toBe(302);
    expect(reply.headers.get('location')).toBe(location);
  });

  it('answers an unknown key with "parameter/error"', async () => {
    const reply = await fetch(`${standIn.url}/svc/gshortlink/nothing`, { redirect: 'manual' });
    expect(reply.status).toBe(404);
    expect(await reply.json()).toMatchObject({ error: 'parameter/error' });
  });
});
