// The settings that point the app at a running stand-in: shared by `npm start`, the tests and the
// benchmarks, so every party the app calls is answered locally.
export function standinEnv(url) {
  return {
    ZQ_SERVICE_URL: url,
    ZQ_TMDB_KEY: 'standin-tmdb-key',
    ZQ_TMDB_API: `${url}/tmdb/3`,
    ZQ_TMDB_IMG: `${url}/tmdb-img`,
    ZQ_CINEMETA: `${url}/cinemeta`,
    ZQ_OPENSUBS: `${url}/opensubs`,
    ZQ_EMBED_BASE: url,
    ZQ_TERMS_URL: `${url}/terms`,
    ZQ_PRIVACY_URL: `${url}/privacy`,
    ZQ_DOWNLOAD_URL: `${url}/download`,
    ZQ_WEB_URL: url,
    ZQ_CREATOR: 'Standin Live',
    ZQ_STILL_HOST: `${url}/stills`,
    ZQ_UPDATE_FEED: `${url}/desktop/feed`,
  };
}
