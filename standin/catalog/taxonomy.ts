// Public TMDB taxonomy the catalogue is tagged with: genre ids and names as TMDB lists them, the
// genre names Cinemeta uses for them, and the company, network and provider ids the app's shelves
// filter on (the company and network names are invented).

export const MOVIE_GENRES: Array<[number, string]> = [
  [28, 'Action'],
  [12, 'Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [14, 'Fantasy'],
  [36, 'History'],
  [27, 'Horror'],
  [10402, 'Music'],
  [9648, 'Mystery'],
  [10749, 'Romance'],
  [878, 'Science Fiction'],
  [10770, 'TV Movie'],
  [53, 'Thriller'],
  [10752, 'War'],
  [37, 'Western'],
];

export const TV_GENRES: Array<[number, string]> = [
  [10759, 'Action & Adventure'],
  [16, 'Animation'],
  [35, 'Comedy'],
  [80, 'Crime'],
  [99, 'Documentary'],
  [18, 'Drama'],
  [10751, 'Family'],
  [10762, 'Kids'],
  [9648, 'Mystery'],
  [10763, 'News'],
  [10764, 'Reality'],
  [10765, 'Sci-Fi & Fantasy'],
  [10766, 'Soap'],
  [10767, 'Talk'],
  [10768, 'War & Politics'],
  [37, 'Western'],
];

/** TMDB genre id to the genre names a Cinemeta meta carries. */
export const CINEMETA_GENRES: Record<number, string[]> = {
  28: ['Action'],
  12: ['Adventure'],
  16: ['Animation'],
  35: ['Comedy'],
  80: ['Crime'],
  99: ['Documentary'],
  18: ['Drama'],
  10751: ['Family'],
  14: ['Fantasy'],
  36: ['History'],
  27: ['Horror'],
  10402: ['Music'],
  9648: ['Mystery'],
  10749: ['Romance'],
  878: ['Sci-Fi'],
  53: ['Thriller'],
  10752: ['War'],
  37: ['Western'],
  10759: ['Action', 'Adventure'],
  10762: ['Family'],
  10764: ['Reality-TV'],
  10765: ['Sci-Fi', 'Fantasy'],
  10768: ['War'],
};

export const COMPANIES: Record<number, { name: string; country: string }> = {
  420: { name: 'Ironleaf Studios', country: 'US' },
  7505: { name: 'Ironleaf Television', country: 'US' },
  53015: { name: 'Hearthside Pictures', country: 'US' },
  304438: { name: 'Hearthside Media', country: 'CA' },
  900101: { name: 'Blue Kestrel Films', country: 'US' },
  900102: { name: 'Northlight Pictures', country: 'GB' },
  900103: { name: 'Tinderbox Animation', country: 'JP' },
  900104: { name: 'Saltmarsh Documentary', country: 'NZ' },
};

export const NETWORKS: Record<number, { name: string; country: string }> = {
  384: { name: 'Hearthside Channel', country: 'US' },
  900201: { name: 'Orbit One', country: 'US' },
  900202: { name: 'Kumo TV', country: 'JP' },
  900203: { name: 'Greenfield Kids', country: 'GB' },
};

export const PROVIDERS: Record<number, string> = {
  8: 'Netflix',
  15: 'Hulu',
  337: 'Disney Plus',
  1899: 'Max',
  9: 'Amazon Prime Video',
  350: 'Apple TV Plus',
  2303: 'Paramount Plus Premium',
  386: 'Peacock Premium',
};
