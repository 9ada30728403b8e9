// TMDB v3 under /tmdb/3: lists, discover, search, find, details and their sub-resources, people
// and genres. Every path wants an `api_key` (any non-empty value) and pages hold 20 results.
import { type Catalog, hash01, isoDay, type Title, titleDate } from '../catalog/catalog';
import { MOVIE_GENRES, TV_GENRES } from '../catalog/taxonomy';
import { type Ctx, json, type Reply, type Req, type Router } from '../router';
import { searchTitles, fold } from '../catalog/stremio';
import {
  aggregateCredits,
  combinedCredits,
  credits,
  discover,
  externalIds,
  item,
  itemWithType,
  type Kind,
  keywords,
  movieDetails,
  personDetails,
  personItem,
  recommendations,
  seasonDetails,
  sortTitles,
  tvDetails,
  videos,
  watchProviders,
  episodeShort,
} from '../catalog/tmdb-shape';

/**
 * Shared by paged and firstPage, so an appended list and the same list on its own path agree on
 * their totals.
 */
const PAGE_SIZE = 20;
const DAY = 86_400_000;

const invalidKey = () => json({ success: false, status_code: 7, status_message: 'Invalid API key' }, 401);
const notFound = () =>
  json(
    { success: false, status_code: 34, status_message: 'The resource you requested could not be found.' },
    404,
  );
const invalidPage = () =>
  json(
    {
      success: false,
      status_code: 22,
      status_message: 'Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.',
    },
    400,
  );

/** One page of results, or the error TMDB gives for a page out of range. */
function paged<T>(list: T[], q: Record<string, string>, extra: Record<string, unknown> = {}): Reply {
  // A missing or empty page means 1. Text such as "abc" becomes NaN and "2.5" stays a fraction, so
  // both fail the integer check below.
  const page = q.page === undefined || q.page === '' ? 1 : Number(q.page);
  if (!Number.isInteger(page) || page < 1 || page > 500) return invalidPage();
  // With 45 entries, page 3 slices 40 to 60 and returns 5, and total_pages is 3. Page 4 is still a
  // valid request and returns no results. An empty list reports one page, not zero. `extra` is
  // spread first, so it cannot replace the paging fields.
  return json({
    ...extra,
    page,
    results: list.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE),
    total_pages: Math.max(1, Math.ceil(list.length / PAGE_SIZE)),
    total_results: list.length,
  });
}

const isKind = (k: string): k is Kind => k === 'movie' || k === 'tv';

export function tmdbRoutes(router: Router, ctx: Ctx): void {
  const cat = ctx.catalog;
  const today = cat.today;
  // ctx.today is midnight UTC of the catalog's day, so adding fixed 24-hour steps lands on
  // midnight UTC again.
  const shift = (days: number) => isoDay(ctx.today.getTime() + days * DAY);
  // Routes registered through this helper run only once the key check has passed; a missing or
  // empty key gets the 401 instead.
  const api = (pattern: string, fn: (req: Req) => Reply) =>
    router.get(`/tmdb/3${pattern}`, (req) => (req.query.api_key ? fn(req) : invalidKey()));
  // Movies and series have separate indexes, so an id is looked up only among titles of the
  // requested kind.
  const lookup = (kind: Kind, id: string): Title | undefined =>
    kind === 'movie' ? cat.byTmdb.movie.get(Number(id)) : cat.byTmdb.tv.get(Number(id));
  const items = (list: Title[]) => list.map(item);

  api('/configuration', () =>
    json({
      images: {
        base_url: `${ctx.base}/tmdb-img/t/p/`,
        secure_base_url: `${ctx.base}/tmdb-img/t/p/`,
        backdrop_sizes: ['w300', 'w780', 'w1280', 'original'],
        logo_sizes: ['w45', 'w92', 'w154', 'w185', 'w300', 'w500', 'original'],
        poster_sizes: ['w92', 'w154', 'w185', 'w342', 'w500', 'w780', 'original'],
        profile_sizes: ['w45', 'w185', 'h632', 'original'],
        still_sizes: ['w92', 'w185', 'w300', 'original'],
      },
      change_keys: [],
    }),
  );

  api('/genre/movie/list', () => json({ genres: MOVIE_GENRES.map(([id, name]) => ({ id, name })) }));
  api('/genre/tv/list', () => json({ genres: TV_GENRES.map(([id, name]) => ({ id, name })) }));

  // Trending: the week by popularity; the day reshuffles it by a stable per-title factor.
  api('/trending/:type/:window', (req) => {
    const { type, window } = req.params;
    // Checked before the type, so the person list needs a valid window too, although its order
    // does not depend on it.
    if (window !== 'day' && window !== 'week') return notFound();
    if (type === 'person') {
      // People are shaped first because the sort reads the popularity that personItem puts on the
      // result.
      const people = [...cat.people]
        .map((p) => personItem(cat, p))
        .sort((a, b) => b.popularity - a.popularity);
      return paged(
        people.map((p) => ({ ...p, media_type: 'person' })),
        req.query,
      );
    }
    const pools: Record<string, Title[]> = {
      movie: cat.movies,
      tv: cat.series,
      all: [...cat.movies, ...cat.series],
    };
    // The own-property check keeps a type such as "constructor" from picking up an inherited
    // member of the object.
    const pool = Object.hasOwn(pools, type) ? pools[type] : null;
    if (!pool) return notFound();
    // For the day, a hash of 0.5 gives a factor of 0.9, so a popularity of 100 scores 90. The hash
    // key holds only the imdb id, so nothing in the request changes the order between pages.
    const score = (t: Title) =>
      window === 'week' ? t.popularity : t.popularity * (0.4 + hash01(`day:${t.imdb}`));
    // Sorting works in place and the pool can be the catalog's own array, hence the copy. Equal
    // scores fall back to the id, which keeps page boundaries steady.
    const list = [...pool].sort((a, b) => score(b) - score(a) || a.id - b.id);
    return paged(list.map(itemWithType), req.query);
  });

  api('/discover/:kind', (req) => {
    const { kind } = req.params;
    if (!isKind(kind)) return notFound();
    return paged(items(discover(cat, kind, req.query)), req.query);
  });

  const byPopularity = (list: Title[]) => sortTitles(list, 'popularity.desc');
  // Titles below the vote minimum are dropped before sorting, so a high average from a handful of
  // votes cannot lead the list.
  const byRating = (list: Title[], minVotes: number) =>
    sortTitles(
      list.filter((t) => t.votes >= minVotes),
      'vote_average.desc',
    );
  // Dates are compared as text, which works for year-month-day strings. Both ends count, one
  // matching episode is enough, and a series appears once however many of its episodes match. An
  // empty air date sorts before any real one and never matches.
  const airsWithin = (from: string, to: string) =>
    cat.series.filter((s) =>
      s.seasons.some((x) => x.episodes.some((e) => e.airDate >= from && e.airDate <= to)),
    );

  api('/movie/popular', (req) => paged(items(byPopularity(cat.movies)), req.query));
  api('/movie/top_rated', (req) => paged(items(byRating(cat.movies, 200)), req.query));
  api('/movie/now_playing', (req) => {
    // Both ends are included, so a movie released exactly 42 days ago or today is listed. The same
    // two values are reported back in `dates`.
    const [min, max] = [shift(-42), today];
    const list = cat.movies.filter((m) => m.released >= min && m.released <= max);
    return paged(items(byPopularity(list)), req.query, { dates: { maximum: max, minimum: min } });
  });
  api('/movie/upcoming', (req) => {
    // Starts tomorrow, where now_playing ends today, so no movie is in both lists.
    const [min, max] = [shift(1), shift(60)];
    const list = cat.movies.filter((m) => m.released >= min && m.released <= max);
    return paged(items(byPopularity(list)), req.query, { dates: { maximum: max, minimum: min } });
  });
  api('/tv/popular', (req) => paged(items(byPopularity(cat.series)), req.query));
  api('/tv/top_rated', (req) => paged(items(byRating(cat.series, 100)), req.query));
  // Today through today plus 7, both included, spans eight calendar days.
  api('/tv/on_the_air', (req) => paged(items(byPopularity(airsWithin(today, shift(7)))), req.query));
  api('/tv/airing_today', (req) => paged(items(byPopularity(airsWithin(today, today))), req.query));

  api('/search/:what', (req) => {
    const q = req.query;
    const query = q.query ?? '';
    // The year is matched as a prefix of the title's date; without one, the search results are not
    // narrowed.
    const titles = (pool: Title[], year: string | undefined) =>
      paged(
        items(byPopularity(searchTitles(pool, query).filter((t) => !year || titleDate(t).startsWith(year)))),
        q,
      );
    switch (req.params.what) {
      case 'movie':
        // The specific year parameter wins over the general `year`, which is read only when the
        // first is absent.
        return titles(cat.movies, q.primary_release_year ?? q.year);
      case 'tv':
        return titles(cat.series, q.first_air_date_year ?? q.year);
      case 'person':
        return paged(searchPeople(cat, query), q);
      case 'multi': {
        // Within this block `titles` is the shaped list, not the helper above. No year filter
        // applies to a multi search.
        const titles = byPopularity(searchTitles([...cat.movies, ...cat.series], query)).map(itemWithType);
        const people = searchPeople(cat, query).map((p) => ({ ...p, media_type: 'person' }));
        // Both lists are merged before paging, so a page can mix kinds. The sort is stable: at
        // equal popularity, titles stay ahead of people.
        const all = [...titles, ...people].sort((a, b) => b.popularity - a.popularity);
        return paged(all, q);
      }
      default:
        return notFound();
    }
  });

  api('/find/:id', (req) => {
    if (req.query.external_source !== 'imdb_id') {
      return json(
        {
          success: false,
          status_code: 5,
          status_message: 'Invalid parameters: Your request parameters are incorrect.',
        },
        400,
      );
    }
    const t = cat.byImdb.get(req.params.id);
    // A person's imdb id is derived from the catalog id: 25 becomes nm9000025.
    const person = cat.people.find((p) => `nm${p.id + 9_000_000}` === req.params.id);
    return json({
      movie_results: t?.kind === 'movie' ? [itemWithType(t)] : [],
      person_results: person ? [{ ...personItem(cat, person), media_type: 'person' }] : [],
      // Some series TMDB knows only by name.
      tv_results: t?.kind === 'tv' && !t.quirks?.unlisted ? [itemWithType(t)] : [],
      tv_episode_results: [],
      tv_season_results: [],
    });
  });

  // Sub-resources, reachable on their own and through append_to_response.
  // Appended lists are their first page, as TMDB appends them.
  const subs: Record<string, (t: Title) => unknown> = {
    external_ids: (t) => externalIds(t),
    credits: (t) => credits(cat, t),
    // Undefined means the sub-resource does not exist for this kind: appending it adds no key, and
    // asking for it directly gives a 404.
    aggregate_credits: (t) => (t.kind === 'tv' ? aggregateCredits(cat, t) : undefined),
    // Recommendations and similar share one source list and differ only in the function that
    // shapes each entry.
    recommendations: (t) => firstPage(recommendations(cat, t).map(itemWithType)),
    similar: (t) => firstPage(recommendations(cat, t).map(item)),
    videos: (t) => videos(t),
    'watch/providers': (t) => watchProviders(ctx.base, t),
    keywords: (t) => keywords(t),
  };

  for (const kind of ['movie', 'tv'] as const) {
    api(`/${kind}/:id`, (req) => {
      const t = lookup(kind, req.params.id);
      if (!t) return notFound();
      const body: Record<string, unknown> = t.kind === 'movie' ? movieDetails(cat, t) : tvDetails(cat, t);
      // Without the parameter this loops once over an empty name, which is not a key of `subs`.
      // Unknown names are skipped the same way, so they never fail the request.
      for (const key of (req.query.append_to_response ?? '').split(',').map((x) => x.trim())) {
        const value = Object.hasOwn(subs, key) ? subs[key](t) : undefined;
        if (value !== undefined) body[key] = value;
      }
      return json(body);
    });
    api(`/${kind}/:id/:sub`, (req) => {
      const t = lookup(kind, req.params.id);
      if (!t) return notFound();
      const name = req.params.sub;
      // On their own, the lists are pages like any other and check the page number.
      if (name === 'recommendations') return paged(recommendations(cat, t).map(itemWithType), req.query);
      // Both lists must be answered before the `subs` lookup, whose versions are fixed to page 1
      // and ignore the query.
      if (name === 'similar') return paged(recommendations(cat, t).map(item), req.query);
      const body = Object.hasOwn(subs, name) ? subs[name](t) : undefined;
      return body === undefined ? notFound() : json(body);
    });
    api(`/${kind}/:id/watch/providers`, (req) => {
      const t = lookup(kind, req.params.id);
      return t ? json(watchProviders(ctx.base, t)) : notFound();
    });
  }

  api('/tv/:id/season/:n', (req) => {
    const s = cat.byTmdb.tv.get(Number(req.params.id));
    // The test is on the series, not on the number, so season 0 is passed on like any other.
    const season = s ? seasonDetails(s, Number(req.params.n)) : null;
    return season ? json(season) : notFound();
  });
  api('/tv/:id/season/:n/episode/:e', (req) => {
    const s = cat.byTmdb.tv.get(Number(req.params.id));
    // A miss at the series, the season or the episode leaves `e` undefined, and all three end in
    // the same 404.
    const e = s?.seasons
      .find((x) => x.number === Number(req.params.n))
      ?.episodes.find((x) => x.episode === Number(req.params.e));
    return s && e ? json({ ...episodeShort(s, e), crew: [], guest_stars: [] }) : notFound();
  });

  api('/person/:id', (req) => {
    const p = cat.person.get(Number(req.params.id));
    if (!p) return notFound();
    const body: Record<string, unknown> = personDetails(p);
    // Only combined_credits is recognised here; other names are ignored.
    const append = (req.query.append_to_response ?? '').split(',');
    if (append.includes('combined_credits')) body.combined_credits = combinedCredits(cat, p);
    return json(body);
  });
  api('/person/:id/combined_credits', (req) => {
    const p = cat.person.get(Number(req.params.id));
    return p ? json(combinedCredits(cat, p)) : notFound();
  });

  // Anything else under the API root: the key is still checked first, as TMDB does.
  router.all('/tmdb/3/*', (req) => (req.query.api_key ? notFound() : invalidKey()));
}

/**
 * Takes no query because the parent request's parameters do not page an appended list. For 45
 * entries it gives 20 results and total_pages 3.
 */
function firstPage<T>(list: T[]) {
  return {
    page: 1,
    results: list.slice(0, PAGE_SIZE),
    total_pages: Math.max(1, Math.ceil(list.length / PAGE_SIZE)),
    total_results: list.length,
  };
}

function searchPeople(cat: Catalog, query: string) {
  const words = fold(query).split(/\s+/).filter(Boolean);
  // `every` is true for an empty list, so without this return a blank query would match all
  // people.
  if (words.length === 0) return [];
  // Each word may appear anywhere in the folded name and in any order, so partial names match as
  // well.
  return cat.people
    .filter((p) => words.every((w) => fold(p.name).includes(w)))
    .map((p) => personItem(cat, p))
    .sort((a, b) => b.popularity - a.popularity);
}
