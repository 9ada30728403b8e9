// Catalogue titles and people in TMDB v3's shapes, and the discover filters the app's shelves
// use. Field names are TMDB's own; values come from the one catalogue model.
import {
  backdropPath,
  type Catalog,
  creditsOf,
  type Episode,
  hash01,
  type Movie,
  posterPath,
  profilePath,
  type Series,
  type Title,
  titleDate,
  titleName,
} from './catalog';
import type { PersonData } from './catalog-data';
import { COMPANIES, MOVIE_GENRES, NETWORKS, PROVIDERS, TV_GENRES } from './taxonomy';
import { num } from '../safety';

export type Kind = 'movie' | 'tv';

/**
 * Kept apart per kind because the lists differ: 28 names a genre only for movies and 10759 only
 * for series.
 */
const GENRE_NAME = { movie: new Map(MOVIE_GENRES), tv: new Map(TV_GENRES) };

const COUNTRY: Record<string, string> = {
  US: 'United States of America',
  GB: 'United Kingdom',
  CZ: 'Czech Republic',
  JP: 'Japan',
  NZ: 'New Zealand',
  IE: 'Ireland',
  CA: 'Canada',
};
const LANGUAGE: Record<string, [english: string, native: string]> = {
  en: ['English', 'English'],
  ja: ['Japanese', '日本語'],
};

const KEYWORDS: Record<number, string> = {
  207317: 'christmas',
  3335: 'halloween',
  9715: 'superhero',
  12377: 'zombie',
  4458: 'post-apocalyptic future',
  12332: 'apocalypse',
  4379: 'time travel',
  9672: 'based on true story',
  210024: 'anime',
};

/**
 * Eight hex digits of hash followed by both ids in hex, padded to 16: title 255 and person 16 end
 * in `ff10` after twelve zeros. The result depends on the arguments alone, so the same title,
 * person and role get the same credit id from every method here.
 */
const creditId = (titleId: number, personId: number, role: string): string =>
  Math.floor(hash01(`${titleId}/${personId}/${role}`) * 0xffffffff)
    .toString(16)
    .padStart(8, '0') + `${titleId.toString(16)}${personId.toString(16)}`.padStart(16, '0');

// List items

function movieItem(m: Movie) {
  // `movieDetails` spreads this object too, so a field changed here changes both the lists and the
  // details page.
  return {
    adult: false,
    backdrop_path: backdropPath(m),
    genre_ids: m.genres,
    id: m.id,
    original_language: m.language,
    original_title: m.original ?? m.title,
    overview: m.overview,
    popularity: m.popularity,
    poster_path: posterPath(m),
    release_date: m.released,
    title: m.title,
    video: false,
    vote_average: m.vote,
    vote_count: m.votes,
  };
}

/**
 * Series use other keys than movies (`name`, `original_name`, `first_air_date`) and carry all
 * their countries; `tvDetails` builds on the same object.
 */
function tvItem(s: Series) {
  return {
    adult: false,
    backdrop_path: backdropPath(s),
    genre_ids: s.genres,
    id: s.id,
    origin_country: s.countries,
    original_language: s.language,
    original_name: s.original ?? s.name,
    overview: s.overview,
    popularity: s.popularity,
    poster_path: posterPath(s),
    first_air_date: s.firstAir,
    name: s.name,
    vote_average: s.vote,
    vote_count: s.votes,
  };
}

export const item = (t: Title) => (t.kind === 'movie' ? movieItem(t) : tvItem(t));
/**
 * Lists that mix movies and series need `media_type`, since a movie and a series are otherwise
 * told apart only by their field names.
 */
export const itemWithType = (t: Title) => ({ ...item(t), media_type: t.kind });

/**
 * The Set compares title objects by identity, so somebody who both acts in and makes a title
 * counts it once, provided `creditsOf` hands out the same object for both credits. Sorting by
 * popularity before the slice makes `known_for` the three best known.
 */
export function personItem(cat: Catalog, p: PersonData) {
  const { cast, crew } = creditsOf(cat, p.id);
  const titles = [...new Set([...cast, ...crew].map((c) => c.title))].sort(
    (a, b) => b.popularity - a.popularity,
  );
  return {
    adult: false,
    gender: p.gender,
    id: p.id,
    known_for_department: p.dept,
    name: p.name,
    original_name: p.name,
    popularity: personPopularity(titles),
    profile_path: profilePath(p),
    known_for: titles.slice(0, 3).map(itemWithType),
  };
}

/**
 * Starts from 1, so a person without titles still has a popularity, and adds a fifth of each
 * title's, rounded to one decimal: titles of 50 and 20 give 1 + 10 + 4 = 15.
 */
const personPopularity = (titles: Title[]) =>
  Math.round(titles.reduce((s, t) => s + t.popularity / 5, 1) * 10) / 10;

// Details

const genres = (kind: Kind, ids: number[]) => ids.map((id) => ({ id, name: GENRE_NAME[kind].get(id) ?? '' }));
/**
 * An id missing from the table stays in the list with an empty name and country.
 */
const companies = (ids: number[]) =>
  ids.map((id) => ({
    id,
    logo_path: null,
    name: COMPANIES[id]?.name ?? '',
    origin_country: COMPANIES[id]?.country ?? '',
  }));
/**
 * A code without an entry in the table is shown as its own name, as is a language below.
 */
const countries = (codes: string[]) => codes.map((c) => ({ iso_3166_1: c, name: COUNTRY[c] ?? c }));
const languages = (code: string) => [
  { english_name: LANGUAGE[code]?.[0] ?? code, iso_639_1: code, name: LANGUAGE[code]?.[1] ?? code },
];

/**
 * The details replace `genre_ids` with named `genres`; setting the old key to undefined after the
 * spread makes JSON.stringify leave it out. Release is judged by comparing day strings with
 * `cat.today`, so a title released today counts as released. Until then revenue is 0; afterwards
 * it is the budget times at least 1.5, with the extra taken from a hash of the IMDb id so that it
 * stays the same between requests.
 */
export function movieDetails(cat: Catalog, m: Movie) {
  return {
    ...movieItem(m),
    genre_ids: undefined,
    belongs_to_collection: null,
    budget: m.budget,
    genres: genres('movie', m.genres),
    homepage: '',
    imdb_id: m.imdb,
    origin_country: m.countries.slice(0, 1),
    production_companies: companies(m.companies),
    production_countries: countries(m.countries),
    revenue: m.released <= cat.today ? Math.round(m.budget * (1.5 + hash01(m.imdb) * 3)) : 0,
    runtime: m.runtime,
    spoken_languages: languages(m.language),
    status: m.released <= cat.today ? 'Released' : 'Post Production',
    tagline: m.tagline,
  };
}

export function episodeShort(s: Series, e: Episode) {
  // Indexes by number minus one, so seasons must be numbered from 1, in order and without gaps.
  const season = s.seasons[e.season - 1];
  // Compares by identity: pass the episode object held by the series, because a copy would be
  // reported as `standard` even at the end of a season.
  const finale = season.episodes[season.episodes.length - 1] === e;
  return {
    id: e.id,
    name: e.name,
    overview: e.overview,
    vote_average: 0,
    vote_count: 0,
    air_date: e.airDate,
    episode_number: e.episode,
    episode_type: finale ? 'finale' : 'standard',
    production_code: '',
    runtime: e.runtime,
    season_number: e.season,
    show_id: s.id,
    still_path: e.still,
  };
}

/**
 * Specials appear only as an extra season 0 in `seasons`; they are left out of both
 * `number_of_seasons` and `number_of_episodes`, which count the regular seasons.
 */
export function tvDetails(cat: Catalog, s: Series) {
  const episodes = s.seasons.flatMap((x) => x.episodes);
  const aired = episodes.filter((e) => e.airDate <= cat.today);
  // Takes the final element instead of searching for the latest date, so seasons and episodes have
  // to be stored in airing order. Before the premiere it is undefined, and the last-aired fields
  // become null.
  const last = aired[aired.length - 1];
  // An episode airing today already counts as aired, so the next one must have a strictly later
  // date.
  const next = episodes.find((e) => e.airDate > cat.today);
  const creator = cat.person.get(s.creator);
  return {
    ...tvItem(s),
    genre_ids: undefined,
    created_by: creator
      ? [
          {
            id: creator.id,
            credit_id: creditId(s.id, creator.id, 'creator'),
            name: creator.name,
            original_name: creator.name,
            gender: creator.gender,
            profile_path: profilePath(creator),
          },
        ]
      : [],
    episode_run_time: [s.runtime],
    genres: genres('tv', s.genres),
    homepage: '',
    in_production: !s.ended,
    languages: [s.language],
    last_air_date: last?.airDate ?? null,
    last_episode_to_air: last ? episodeShort(s, last) : null,
    next_episode_to_air: next ? episodeShort(s, next) : null,
    networks: s.networks.map((id) => ({
      id,
      logo_path: `/network-${id}.png`,
      name: NETWORKS[id]?.name ?? '',
      origin_country: NETWORKS[id]?.country ?? '',
    })),
    number_of_episodes: episodes.length,
    number_of_seasons: s.seasons.length,
    production_companies: companies(s.companies),
    production_countries: countries(s.countries),
    seasons: [
      ...(s.quirks?.specials
        ? [
            {
              air_date: s.firstAir,
              episode_count: s.quirks.specials,
              id: s.id * 100,
              name: 'Specials',
              overview: '',
              poster_path: null,
              season_number: 0,
              vote_average: 0,
            },
          ]
        : []),
      ...seasonList(s),
    ],
    spoken_languages: languages(s.language),
    status: s.ended ? 'Ended' : 'Returning Series',
    tagline: s.tagline,
    type: s.genres.includes(99) ? 'Documentary' : s.genres.includes(10764) ? 'Reality' : 'Scripted',
  };
}

/**
 * Summaries for the series page, without the episodes themselves, which `seasonDetails` supplies.
 */
function seasonList(s: Series) {
  return s.seasons.map((x) => ({
    air_date: x.airDate,
    episode_count: x.episodes.length,
    id: x.id,
    name: x.name,
    overview: '',
    poster_path: x.poster,
    season_number: x.number,
    vote_average: 0,
  }));
}

/** One episode of a season's list; a series with gaps lacks some dates, names and stills. */
function seasonEpisode(s: Series, e: Episode, last: boolean) {
  // The gaps are applied to this copy, so the last and next episodes in `tvDetails`, which call
  // `episodeShort` directly, keep their dates, names and stills.
  const full = { ...episodeShort(s, e), crew: [], guest_stars: [] };
  if (!s.quirks?.gaps) return full;
  // This comes before the check for the last episode, so in a season of two the second loses its
  // date and name but keeps its still.
  if (e.episode === 2) return { ...full, air_date: null, name: `Episode ${e.episode}` };
  return last ? { ...full, still_path: null } : full;
}

/**
 * Finds the season by its number, not its position, and returns null when the series has none with
 * that number.
 */
export function seasonDetails(s: Series, n: number) {
  const season = s.seasons.find((x) => x.number === n);
  if (!season) return null;
  const count = season.episodes.length;
  // Series id in hex, then the season in four hex digits, padded to 24: series 255, season 2 ends
  // in `ff0002`.
  return {
    _id: `${s.id.toString(16)}${n.toString(16).padStart(4, '0')}`.padStart(24, '0'),
    air_date: season.airDate,
    episodes: season.episodes.map((e, i) => seasonEpisode(s, e, i === count - 1)),
    name: season.name,
    overview: '',
    id: season.id,
    poster_path: season.poster,
    season_number: n,
    vote_average: 0,
  };
}

/**
 * A person missing from the catalogue still yields a full entry with the id, an empty name and no
 * picture, so callers need no null check.
 */
function castMember(cat: Catalog, personId: number) {
  const p = cat.person.get(personId);
  return {
    adult: false,
    gender: p?.gender ?? 0,
    id: personId,
    known_for_department: p?.dept ?? 'Acting',
    name: p?.name ?? '',
    original_name: p?.name ?? '',
    popularity: 1,
    profile_path: p ? profilePath(p) : null,
  };
}

export function credits(cat: Catalog, t: Title) {
  // The position in the title's cast gives the billing: `order` counts from 0, while `cast_id`,
  // present for movies only, counts from 1.
  const cast = t.cast.map(([pid, character], order) => ({
    ...castMember(cat, pid),
    ...(t.kind === 'movie' ? { cast_id: order + 1 } : {}),
    character,
    credit_id: creditId(t.id, pid, 'cast'),
    order,
  }));
  // The job is also the role hashed into the credit id, so rewording it changes that id.
  const [pid, job, department] =
    t.kind === 'movie'
      ? [t.director, 'Director', 'Directing']
      : [t.creator, 'Executive Producer', 'Production'];
  return {
    id: t.id,
    cast,
    crew: [{ ...castMember(cat, pid), credit_id: creditId(t.id, pid, job), department, job }],
  };
}

/**
 * There is no cast per episode, so each member is credited with the whole run: two seasons of 8
 * and 10 episodes give everyone 18. The cast credit ids equal those in `credits`, because both use
 * the role `cast`.
 */
export function aggregateCredits(cat: Catalog, s: Series) {
  const total = s.seasons.reduce((n, x) => n + x.episodes.length, 0);
  return {
    id: s.id,
    cast: s.cast.map(([pid, character], order) => ({
      ...castMember(cat, pid),
      roles: [{ credit_id: creditId(s.id, pid, 'cast'), character, episode_count: total }],
      total_episode_count: total,
      order,
    })),
    crew: [
      {
        ...castMember(cat, s.creator),
        jobs: [
          { credit_id: creditId(s.id, s.creator, 'ep'), job: 'Executive Producer', episode_count: total },
        ],
        department: 'Production',
        total_episode_count: total,
      },
    ],
  };
}

/**
 * One trailer, dated 16:00 UTC on the title's release or first air day. Person 0 fills the slot in
 * the credit id, as a video belongs to nobody.
 */
export function videos(t: Title) {
  return {
    id: t.id,
    results: [
      {
        iso_639_1: 'en',
        iso_3166_1: 'US',
        name: `${titleName(t)} | Official Trailer`,
        key: t.ytId,
        site: 'YouTube',
        size: 1080,
        type: 'Trailer',
        official: true,
        published_at: `${titleDate(t)}T16:00:00.000Z`,
        id: creditId(t.id, 0, 'video'),
      },
    ],
  };
}

export function watchProviders(base: string, t: Title) {
  // Without providers the results hold no region at all, rather than a US entry with an empty
  // list.
  if (t.providers.length === 0) return { id: t.id, results: {} };
  return {
    id: t.id,
    results: {
      US: {
        link: `${base}/tmdb/watch/${t.kind}/${t.id}`,
        flatrate: t.providers.map((id, i) => ({
          logo_path: `/provider-${id}.jpg`,
          provider_id: id,
          provider_name: PROVIDERS[id] ?? '',
          display_priority: i + 1,
        })),
      },
    },
  };
}

export function externalIds(t: Title) {
  const common = {
    id: t.id,
    imdb_id: t.imdb,
    wikidata_id: null,
    facebook_id: null,
    instagram_id: null,
    twitter_id: null,
  };
  // The extra ids exist for series only; the TVDB one is shifted by 300,000, so series 1234 gets
  // 301234.
  return t.kind === 'movie'
    ? common
    : { ...common, freebase_mid: null, freebase_id: null, tvdb_id: t.id + 300_000, tvrage_id: null };
}

export function keywords(t: Title) {
  const list = t.keywords.map((id) => ({ id, name: KEYWORDS[id] ?? '' }));
  // The two kinds return the same list under different keys: `keywords` for a movie, `results` for
  // a series.
  return t.kind === 'movie' ? { id: t.id, keywords: list } : { id: t.id, results: list };
}

/** Same-kind titles sharing the most genres, then the most popular. */
export function recommendations(cat: Catalog, t: Title): Title[] {
  // One kind only, so comparing ids is enough to leave out the title itself.
  const pool: Title[] = t.kind === 'movie' ? cat.movies : cat.series;
  const overlap = (x: Title) => x.genres.filter((g) => t.genres.includes(g)).length;
  // The filter makes a new array, so sorting leaves the catalogue's order alone. Two shared genres
  // beat one whatever the popularity, and the id settles full ties.
  return pool
    .filter((x) => x.id !== t.id && overlap(x) > 0)
    .sort((a, b) => overlap(b) - overlap(a) || b.popularity - a.popularity || a.id - b.id);
}

/**
 * Popularity is a constant here, whereas `personItem` derives it from the person's titles. The
 * IMDb id is the person id plus 9,000,000: person 12 becomes `nm9000012`.
 */
export function personDetails(p: PersonData) {
  return {
    adult: false,
    also_known_as: [],
    biography: p.bio,
    birthday: p.born,
    deathday: null,
    gender: p.gender,
    homepage: null,
    id: p.id,
    imdb_id: `nm${p.id + 9_000_000}`,
    known_for_department: p.dept,
    name: p.name,
    place_of_birth: p.place,
    popularity: 1,
    profile_path: profilePath(p),
  };
}

/**
 * A person who has both kinds of credit on a title is listed once in each array. Only cast entries
 * of series carry an episode count, and it is the whole run.
 */
export function combinedCredits(cat: Catalog, p: PersonData) {
  const { cast, crew } = creditsOf(cat, p.id);
  return {
    id: p.id,
    cast: cast.map((c) => ({
      ...itemWithType(c.title),
      character: c.character,
      credit_id: creditId(c.title.id, p.id, 'cast'),
      order: c.order,
      ...(c.title.kind === 'tv'
        ? { episode_count: c.title.seasons.reduce((n, s) => n + s.episodes.length, 0) }
        : {}),
    })),
    crew: crew.map((c) => ({
      ...itemWithType(c.title),
      credit_id: creditId(c.title.id, p.id, c.job),
      department: c.department,
      job: c.job,
    })),
  };
}

// Discover

/** `a,b` means all of them, `a|b` any of them; groups of `,` inside `|` combine both. */
function matchesIds(have: readonly (number | string)[], expr: string | undefined): boolean {
  if (expr === undefined || expr.trim() === '') return true;
  // Query values arrive as text, so numeric ids are compared as strings.
  const set = new Set(have.map(String));
  // Splitting on the bar first makes the comma bind tighter: `28,12|35` accepts titles with both
  // 28 and 12, or with 35.
  return expr.split('|').some((group) =>
    group
      .split(',')
      .map((x) => x.trim())
      .filter(Boolean)
      .every((id) => set.has(id)),
  );
}

/**
 * The position is the rank used by the certification bounds in `discover`, so the order matters.
 */
const CERT_ORDER = ['G', 'PG', 'PG-13', 'R', 'NC-17'];
/**
 * Checks the shape only, not whether the day exists in the calendar.
 */
const isDay = (v: string | undefined): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/**
 * Both bounds are inclusive, and an infinite default leaves a side open when its bound is absent.
 */
function inRange(v: number, q: Record<string, string>, key: string): boolean {
  const lo = num(q[`${key}.gte`], Number.NEGATIVE_INFINITY);
  const hi = num(q[`${key}.lte`], Number.POSITIVE_INFINITY);
  return v >= lo && v <= hi;
}

function dayInRange(day: string, q: Record<string, string>, key: string): boolean {
  const lo = q[`${key}.gte`];
  const hi = q[`${key}.lte`];
  // Year-first days sort as text in date order. A bound that is absent or not a full day is
  // ignored rather than rejecting the title.
  return (!isDay(lo) || day >= lo) && (!isDay(hi) || day <= hi);
}

/** The titles of one kind that pass TMDB's discover filters, in the asked order. */
export function discover(cat: Catalog, kind: Kind, q: Record<string, string>): Title[] {
  const list: Title[] = kind === 'movie' ? cat.movies : cat.series;
  const region = q.watch_region;
  const out = list.filter((t) => {
    if (!matchesIds(t.genres, q.with_genres)) return false;
    // For exclusions comma and bar mean the same: one listed genre is enough to drop the title.
    if (q.without_genres && t.genres.some((g) => q.without_genres.split(/[,|]/).includes(String(g))))
      return false;
    if (!matchesIds(t.keywords, q.with_keywords)) return false;
    if (q.without_keywords && t.keywords.some((k) => q.without_keywords.split(/[,|]/).includes(String(k))))
      return false;
    if (!matchesIds(t.companies, q.with_companies)) return false;
    // Every title's providers are those of the US; another region has none of them.
    if (q.with_watch_providers) {
      // Without a region the US is assumed. The region matters only together with a provider
      // filter.
      if (region && region !== 'US') return false;
      if (!matchesIds(t.providers, q.with_watch_providers)) return false;
    }
    // Only the first country counts as the origin, although a series item lists them all.
    if (!matchesIds(t.countries.slice(0, 1), q.with_origin_country)) return false;
    if (!matchesIds([t.language], q.with_original_language)) return false;
    if (!inRange(t.votes, q, 'vote_count') || !inRange(t.vote, q, 'vote_average')) return false;
    if (!inRange(t.runtime, q, 'with_runtime')) return false;
    if (t.kind === 'movie') {
      // Both parameter names test the same date, so when both are given a movie must satisfy both
      // ranges.
      if (!dayInRange(t.released, q, 'primary_release_date') || !dayInRange(t.released, q, 'release_date'))
        return false;
      // `primary_release_year` wins over `year` when both are present.
      const year = q.primary_release_year ?? q.year;
      if (year && !t.released.startsWith(year)) return false;
      // Certificates are treated as US ones, so the certification filters are skipped when another
      // country is named.
      if (!q.certification_country || q.certification_country === 'US') {
        const rank = CERT_ORDER.indexOf(t.cert);
        if (q.certification && !q.certification.split('|').includes(t.cert)) return false;
        // A bound of `PG-13` has rank 2 and lets through G, PG and PG-13.
        if (q['certification.lte'] && rank > CERT_ORDER.indexOf(q['certification.lte'])) return false;
        if (q['certification.gte'] && rank < CERT_ORDER.indexOf(q['certification.gte'])) return false;
      }
    } else {
      if (!matchesIds(t.networks, q.with_networks)) return false;
      if (!dayInRange(t.firstAir, q, 'first_air_date')) return false;
      if (q.first_air_date_year && !t.firstAir.startsWith(q.first_air_date_year)) return false;
      const airs = q['air_date.gte'] || q['air_date.lte'];
      // A single episode has to meet both bounds. For a range covering June, a series with
      // episodes in May and July only is dropped.
      if (airs && !t.seasons.some((s) => s.episodes.some((e) => dayInRange(e.airDate, q, 'air_date'))))
        return false;
    }
    return true;
  });
  return sortTitles(out, q.sort_by);
}

type SortKey = (t: Title) => number | string;
/**
 * The keys are the part of `sort_by` before the dot; a new sort order needs only an entry here.
 */
const SORTS: Record<string, SortKey> = {
  popularity: (t) => t.popularity,
  vote_average: (t) => t.vote,
  vote_count: (t) => t.votes,
  primary_release_date: titleDate,
  release_date: titleDate,
  first_air_date: titleDate,
  title: titleName,
  name: titleName,
  original_title: (t) => t.original ?? titleName(t),
  original_name: (t) => t.original ?? titleName(t),
  revenue: (t) => (t.kind === 'movie' ? t.budget : 0),
};

export function sortTitles(list: Title[], sortBy = 'popularity.desc'): Title[] {
  const m = /^([a-z_]+)\.(asc|desc)$/.exec(sortBy);
  const key = (m && SORTS[m[1]]) || SORTS.popularity;
  // When the field is not in the table its direction is ignored as well: `runtime.asc` gives
  // popularity, highest first.
  const dir = m && SORTS[m[1]] ? (m[2] === 'asc' ? 1 : -1) : -1;
  // Sorts a copy, so a caller may pass one of the catalogue's own arrays.
  return [...list].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x).localeCompare(String(y));
    // The direction applies to the key alone; ties go by ascending id either way, which keeps the
    // order the same from one request to the next.
    return c * dir || a.id - b.id;
  });
}
