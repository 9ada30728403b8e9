/*
 * Checks which handler the router picks when several patterns fit a path, and which parameters it
 * captures. Each pattern gets a handler that answers with its own name, so running the matched
 * handler shows which route won. All cases share one router, which matching leaves unchanged, so
 * they don't depend on each other's order.
 */
import { describe, expect, it } from 'vitest';
import { type Handler, Router } from './router';

const tag =
  (name: string): Handler =>
  () => ({ status: 200, body: name });

/**
 * The empty request and response are enough because `tag` handlers read neither and return their
 * reply at once, without a promise.
 */
function route(r: Router, method: string, path: string) {
  const m = r.match(method, path);
  if (!m) return null;
  return {
    name: (m.handler({} as never, {} as never) as { body: string }).body,
    params: m.params,
    raw: m.rawParams,
  };
}

describe('Router', () => {
  // Registered deliberately with the general patterns first: precedence must not hang on order.
  const r = new Router()
    .all('/tmdb/3/*', tag('tmdb-any'))
    .get('/tmdb/3/movie/:id', tag('movie'))
    .get('/tmdb/3/movie/popular', tag('popular'))
    .get('/tmdb/3/:kind/:id', tag('kind-id'))
    .get('/cinemeta/meta/:type/:id.json', tag('meta'))
    .get('/cinemeta/catalog/:type/*', tag('catalog'))
    .post('/tvapp/auth', tag('auth'));

  // `/tmdb/3/movie/popular` fits four patterns: the one with 4 literal segments beats those with 3
  // and 2, and the `*` pattern comes last.
  it.each([
    ['GET', '/tmdb/3/movie/popular', 'popular', {}],
    ['GET', '/tmdb/3/movie/42', 'movie', { id: '42' }],
    ['GET', '/tmdb/3/person/7', 'kind-id', { kind: 'person', id: '7' }],
    ['GET', '/tmdb/3/movie/42/credits', 'tmdb-any', { '*': 'movie/42/credits' }],
    ['DELETE', '/tmdb/3/movie/42', 'tmdb-any', { '*': 'movie/42' }],
    ['HEAD', '/tmdb/3/movie/popular', 'popular', {}],
    ['GET', '/cinemeta/meta/series/tt1%3A2.json', 'meta', { type: 'series', id: 'tt1:2' }],
    [
      'GET',
      '/cinemeta/catalog/movie/top/genre=Sci%2DFi.json',
      'catalog',
      { type: 'movie', '*': 'top/genre=Sci-Fi.json' },
    ],
    ['POST', '/tvapp/auth', 'auth', {}],
  ])('%s %s → %s', (method, path, name, params) => {
    expect(route(r, method, path)).toMatchObject({ name, params });
  });

  // In turn: wrong suffix, nothing left before the suffix, path registered for POST only, fewer
  // segments than the `*` pattern's two literals, and an escape that can't be decoded.
  it.each([
    ['GET', '/cinemeta/meta/series/tt1.txt'],
    ['GET', '/cinemeta/meta/series/.json'],
    ['GET', '/tvapp/auth'],
    ['GET', '/tmdb'],
    ['GET', '/cinemeta/meta/series/%E0%A4%A.json'],
  ])('%s %s matches nothing', (method, path) => {
    expect(route(r, method, path)).toBeNull();
  });

  it('keeps the raw segment for handlers that split before decoding', () => {
    expect(route(r, 'GET', '/cinemeta/catalog/movie/top/search=a%26b.json')?.raw['*']).toBe(
      'top/search=a%26b.json',
    );
  });
});
