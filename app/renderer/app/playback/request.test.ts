/*
 * Checks the stream list address built from the addon stored in the shared session `S`, and the
 * null that comes back when that addon has no usable web address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { S } from '../core/session';
import { primaryStreamUrl } from './request';

const cfg = (o: object) => encodeURIComponent(JSON.stringify(o));
const BASE = `https://svc.test/addon/${cfg({ subKey: 'SK' })}`;
/**
 * Addresses are compared as plain strings, so key order counts: `userName` must follow `subKey`.
 */
const WITH_USER = `https://svc.test/addon/${cfg({ subKey: 'SK', userName: 'Ann #p1' })}`;

afterEach(() => Object.assign(S, { addons: [], useg: '' }));

describe('the primary addon’s stream list', () => {
  it.each([
    ['as stored', BASE],
    ['with a trailing "/"', `${BASE}/`],
    ['as a manifest address', `${BASE}/manifest.json`],
  ])('%s: the profile’s identity in, one path per kind', (_n, url) => {
    Object.assign(S, { addons: [{ url, name: 'Z' }], useg: 'Ann #p1' });
    // A colon in the id selects `series`, and each colon is escaped as `%3A`.
    expect([primaryStreamUrl('tt1'), primaryStreamUrl('tt1:2:3')]).toEqual([
      `${WITH_USER}/stream/movie/tt1.json`,
      `${WITH_USER}/stream/series/tt1%3A2%3A3.json`,
    ]);
  });

  it.each([
    ['no addon', []],
    ['no address', [{ name: 'Z' }]],
    ['no web address', [{ url: 'file:///etc/addon', name: 'Z' }]],
  ])('%s: none', (_n, addons) => {
    Object.assign(S, { addons });
    expect(primaryStreamUrl('tt1')).toBeNull();
  });
});
