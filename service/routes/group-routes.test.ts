import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildConfig, defaults } from '../../src/config/build-config';
import { startStandIn, type StandIn } from '../stand-in';

describe('the built-in chat group', () => {
  let standIn: StandIn;

  beforeAll(async () => {
    standIn = await startStandIn({ port: 0 });
  });

  afterAll(async () => {
    await standIn?.close();
  });

  it('is a build setting with a group number by default', () => {
    expect(defaults.officialGroupNumber).toMatch(/^\d{5,12}$/);
    expect(buildConfig()).toMatchObject({
      officialGroupNumber: defaults.officialGroupNumber,
      officialGroupLink: defaults.officialGroupLink,
      officialGroupPlainLink: defaults.officialGroupPlainLink,
    });
  });

  it.each([
    ['join link', defaults.officialGroupLink],
    ['plain join link', defaults.officialGroupPlainLink],
  ])('has a %s to a page of the stand-in that names the group', async (_name, link) => {
    const url = new URL(link);
    expect(url.origin).toBe('http://127.0.0.1:8787');
    const reply = await fetch(`${standIn.url}${url.pathname}`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await reply.text()).toContain(defaults.officialGroupNumber);
  });

  it('answers another group number as unknown', async () => {
    expect((await fetch(`${standIn.url}/community/group/1`)).status).toBe(404);
  });
});
