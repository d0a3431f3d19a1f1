/*
 * Malformed parts are skipped rather than failing the parse: refuse:13,x,14 keeps rooms 13 and 14,
 * delay:soon leaves the default 600, and an empty drop leaves dropAfterMs unset.
 */
import { describe, expect, it } from 'vitest';
import { coreOptionsFromQuery } from './simulated-vpn-core';

describe('simulated core switches in the page address', () => {
  it.each([
    ['', { delayMs: 600, refuseRooms: [], failConnect: false }],
    ['?simcore=delay:0;refuse:13,x,14;fail;drop:5000', { delayMs: 0, refuseRooms: ['13', '14'], failConnect: true, dropAfterMs: 5000 }],
    ['?simcore=delay:soon;drop:', { delayMs: 600, refuseRooms: [], failConnect: false }],
  ])('reads %j', (search, options) => {
    expect(coreOptionsFromQuery(search)).toEqual(options);
  });
});
