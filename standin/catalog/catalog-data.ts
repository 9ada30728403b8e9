// The stand-in's invented catalogue. Titles, people and companies are made up; genre, keyword,
// company, network and provider ids are the public TMDB ids the app's shelves filter on, so every
// shelf finds something. A date is either fixed ("YYYY-MM-DD") or a number of days from the day
// the server started, for the few titles that must stay "in theaters", "coming soon" or "on air".

export type DateValue = string | number;

/**
 * One person of the catalogue. Films point here by `id` from `cast` and `director` instead of
 * repeating the details, so a correction to a row reaches each title that names the person. The
 * link is a bare number: the compiler accepts an id that has no row, so add the person before the
 * title that uses them.
 */
export interface PersonData {
  /**
   * The only field that tells people apart. The rows run from 800001 to 800023, well away from the
   * film ids, which start at 900001. Changing an id means changing it in each `cast` and
   * `director` that uses it.
   */
  id: number;
  /**
   * Not unique: 800005 and 800023 are both Priya Castellane, one an actor and one a writer. Code
   * that finds a person by name must therefore expect two hits and choose between them, for
   * example by `dept`.
   */
  name: string;
  /**
   * The department a person is chiefly known for, one value each. The rows hold 16 in Acting, 4 in
   * Directing and 3 in Writing. The type does not tie it to how a title uses the person, but the
   * films keep to it: cast ids come from the Acting rows and director ids from the Directing ones.
   */
  dept: 'Acting' | 'Directing' | 'Writing';
  /**
   * A numeric code and not a word, limited to four values by the type. The rows use 1, 2 and 3; 0
   * is allowed although no row has it, so a reader of this field should handle it too.
   */
  gender: 0 | 1 | 2 | 3;
  /**
   * Year, month and day, zero-padded, so that plain text comparison also sorts by age. It is a
   * string and not a `DateValue`: a birthday cannot be given as days from the server's start.
   */
  born: string;
  /**
   * Free text with a varying number of parts, such as `Osaka, Japan` but `Duluth, Minnesota, USA`.
   * The country comes last in each row, so code that needs it should count from the end. Some
   * names carry letters outside ASCII, as in `Tromsø`.
   */
  place: string;
  /**
   * A single sentence of plain text. It need not contain the person's name: the row of 800002
   * starts with `A character actor`, so nothing should look for the name in here.
   */
  bio: string;
}

/**
 * What films and series have in common. The display name is left out because the two call it
 * differently, `title` for films and `name` for series, and so are the dates, since a film has one
 * release and a series has its seasons. It is not exported: other modules work with `MovieData`
 * and `SeriesData`.
 */
interface TitleData {
  /**
   * The number that stands for the title on the TMDB side. The films take 900001 to 900042 without
   * a gap. The companies numbered 900101 to 900104 lie in the same range but belong to a separate
   * list, so the two kinds must not be looked up in one table.
   */
  id: number;
  /**
   * The same title under its IMDb-style id, `tt` and seven digits. In the films it ends in the
   * same digits as `id`: 900015 goes with `tt9000015`. The two are written out separately, so a
   * new row must keep them in step by hand.
   */
  imdb: string;
  /**
   * Plain text, never markup. Film 900042 has tags in here on purpose, so code that shows an
   * overview must insert it as text. Typographic apostrophes are common in these strings, so a
   * search for a straight one will miss them.
   */
  overview: string;
  /**
   * A short line of plain text, required by the type, and each film has one. Film 900042 carries
   * tags here as well as in its title and overview.
   */
  tagline: string;
  /**
   * Public TMDB genre ids, one to three per film. A title belongs to each genre it lists, so a
   * filter has to test for membership and not compare the whole list: 900004 counts for 27, 878
   * and 28 alike.
   */
  genres: number[];
  /**
   * TMDB keyword ids, which pick out themes that genres do not. Often empty: 900008 to 900017 have
   * none, and that is normal. Removing one can empty a shelf, since few films share a keyword;
   * 207317, for example, is only on films 900001 and 900020.
   */
  keywords: number[];
  /**
   * Company ids. A list by type, though each film has exactly one entry. Public ids such as 420
   * stand beside ids from 900101 upwards that sit in the catalogue's own number range. Keep the
   * public ones as they are, because the app's shelves filter on them.
   */
  companies: number[];
  /**
   * Two-letter upper-case country codes. Usually one; a co-production lists two, such as `GB` and
   * `CZ` for 900005. Code that tests for a country has to look through the list and not only at
   * its first entry.
   */
  countries: string[];
  /**
   * The original language as a two-letter lower-case code. The films are `en` except for 900006
   * and 900038, which are `ja`; a filter on Japanese titles finds these two films and nothing
   * else, so changing either one thins it out.
   */
  language: string;
  /**
   * Ids of the services a title can be watched on. An empty list is valid and means none: the
   * recent 900011 and the coming 900012 have none, but so do the older 900021 and 900035. Others
   * have two, such as 337 and 9 for 900003.
   */
  providers: number[];
  /**
   * The average rating. The films run from 5.1 to 8.1, apart from the 0 of 900012, which is not
   * yet out. That 0 goes with `votes: 0` and means unrated, not bad, so read the two fields
   * together.
   */
  vote: number;
  /**
   * How many ratings the average rests on, from 0 for 900012 to 5400 for 900003. A filter with a
   * minimum number of votes will drop thinly rated titles however high their average: 900013 has
   * an 8.0 from only 230 votes.
   */
  votes: number;
  /**
   * A ranking weight of its own, not worked out from the votes: 900011 has 45 votes and a
   * popularity of 95.6, while 900005 has 3200 votes and 41.3. Sorting by one therefore gives a
   * different order than sorting by the other. The films span 3.1 to 148.9.
   */
  popularity: number;
  /**
   * Pairs of person id and character, in billing order. The tuple keeps rows short, but the id is
   * only a number to the compiler. The character is free text: it may hold two names, as in `Vera
   * Kaan / Vanguard`, or a `(voice)` note, and `Narrator` recurs in several films. A cast can be a
   * single entry, as for 900013.
   */
  cast: Array<[person: number, character: string]>;
  /** Which trailer lists the Cinemeta meta carries: "sources" (`trailers`), "streams" (`trailerStreams`); both when unset. */
  trailer?: 'sources' | 'streams';
}

/**
 * A film: the shared fields plus its one release date, certificate, director and budget.
 * `original` is the only field added here that may be left out, so a new row without any of the
 * others does not compile.
 */
export interface MovieData extends TitleData {
  /**
   * The display title, shown as plain text. Apostrophes are not uniform: 900001 and 900005 use the
   * straight one, 900018 and 900019 the typographic one. Text matching has to treat them alike if
   * a viewer's typing is to find both kinds.
   */
  title: string;
  /**
   * Set only where the original title differs from the displayed one, which among the films is
   * 900006. Unset does not mean the film is in English: 900038 is Japanese and has none, so a
   * reader should fall back to `title`.
   */
  original?: string;
  /**
   * Fixed for nearly all films. Two count in days from the server's start instead: -20 for 900011,
   * always twenty days old, and 40 for 900012, always forty days ahead. Code must turn the number
   * into a date before comparing or showing it, and fixed dates here would let the two age out of
   * their shelves.
   */
  released: DateValue;
  /**
   * Minutes, as a whole number. The films lie between 79 (900035) and 142 (900003), so a filter
   * for anything shorter or longer than that finds no film.
   */
  runtime: number;
  /**
   * The US age rating, one of four spellings that must match exactly, hyphen included: `PG-13`,
   * not `PG13`. Each of the four occurs among the films. Only films have this field; `SeriesData`
   * has no counterpart.
   */
  cert: 'G' | 'PG' | 'PG-13' | 'R';
  /**
   * A single person id, so a film cannot have two directors. The films use 800017 to 800020, the
   * four people of the Directing department. As with `cast`, the compiler does not notice an id
   * without a row in `PEOPLE`.
   */
  director: number;
  /**
   * A plain whole number; the underscores only group the digits, so `2_500_000` is 2500000. The
   * films range from 100,000 (900042) to 180,000,000 (900003 and 900032). No currency is stored
   * with it.
   */
  budget: number;
}

/**
 * Switches for irregular metadata, each independent of the others. All are optional, and an unset
 * one leaves that part of the data regular, so `{}` behaves like no quirks at all. `specials` is a
 * count and the rest are flags. Several describe a difference between the Cinemeta meta and TMDB's
 * answers for one series, so both sides have to honour them.
 */
export interface SeriesQuirks {
  /** Season-0 episodes (specials) in the meta, and a "Specials" season in TMDB's list. */
  specials?: number;
  /** The meta lists its episodes out of order. */
  shuffled?: boolean;
  /** TMDB's find by IMDb id has no TV result: the title is found by name only. */
  unlisted?: boolean;
  /** In TMDB's season lists, each season's second episode has no air date and a generic name, and
   *  its last episode no still. */
  gaps?: boolean;
}

/**
 * One regular season, reduced to what cannot be worked out. It has no number of its own, so its
 * place in `seasons` is all there is to number it by, and it holds no list of episodes, only how
 * many there are. Specials do not belong here: they are counted in `quirks.specials`.
 */
interface SeasonData {
  /**
   * The date the season begins, either fixed or in days from the server's start. The second form
   * keeps a series on the air however long after writing the server runs: a start of -14, say, is
   * a fortnight ago on each start. Resolve it to a date before doing arithmetic with it.
   */
  start: DateValue;
  /**
   * A count and not a list, so details of a single episode have to be produced by the code that
   * reads this. Raising it lengthens the season without any other change to the row.
   */
  episodes: number;
}

/**
 * A series: the shared fields plus its networks, creator and seasons. It has no release date of
 * its own, since the dates sit on the seasons, and no certificate, director or budget. Code that
 * handles films and series together can rely only on what `TitleData` gives both.
 */
export interface SeriesData extends TitleData {
  /**
   * The counterpart of a film's `title`, under the name TMDB uses for series. A list that mixes
   * both kinds has to read the right one of the two; `title` on a series is a compile error here
   * but would be undefined in loosely typed code.
   */
  name: string;
  /**
   * Works as it does for films: left out when there is no separate original name, so readers fall
   * back to `name`.
   */
  original?: string;
  /**
   * Network ids, which are public TMDB ids like the genres. They are a separate list from
   * `companies`, inherited from `TitleData`: a series has both, and a shelf that filters by
   * network must look here and not there.
   */
  networks: number[];
  /**
   * A person id as in `cast`, and a single one, so a series has exactly one creator. It takes the
   * place `director` has for films. The compiler checks only that it is a number, so make sure
   * `PEOPLE` has the row.
   */
  creator: number;
  /**
   * One figure in minutes for the whole series. Neither a season nor an episode can set its own,
   * so whatever needs the length of an episode has this value to go by.
   */
  runtime: number;
  /**
   * Stated by hand and not derived from the season dates. The type does not stop a series marked
   * as ended from having a season whose start lies ahead, so set the two together.
   */
  ended: boolean;
  /** False for a series the episode-still host has no images of. */
  stills: boolean;
  /** Shapes real metadata sometimes has, for the app's episode handling to cope with. */
  quirks?: SeriesQuirks;
  /**
   * The regular seasons, in order, since their position is what numbers them: the entry at index 0
   * stands for season 1. Inserting one in front renumbers those after it. Specials, as season 0,
   * are kept out of this list and would shift the count if they were added.
   */
  seasons: SeasonData[];
}

// One row per person: easier to scan than one line per field.
// biome-ignore format: table rows
export const PEOPLE: PersonData[] = [
  { id: 800001, name: 'Maren Quist', dept: 'Acting', gender: 1, born: '1984-03-11', place: 'Duluth, Minnesota, USA', bio: 'Maren Quist moved from regional theatre to screen comedies and never quite left the snow behind.' },
  { id: 800002, name: 'Tobias Fenwick-Ray', dept: 'Acting', gender: 2, born: '1979-07-02', place: 'Leeds, England, UK', bio: 'A character actor known for playing the calm one in a room full of panic.' },
  { id: 800003, name: 'Ayla Brennart', dept: 'Acting', gender: 1, born: '1991-12-19', place: 'Halifax, Nova Scotia, Canada', bio: 'Ayla Brennart trained as a dancer before her first film role.' },
  { id: 800004, name: 'Desmond Okafor-Lind', dept: 'Acting', gender: 2, born: '1975-05-27', place: 'Rotterdam, Netherlands', bio: 'Desmond Okafor-Lind has worked across three languages and four continents.' },
  { id: 800005, name: 'Priya Castellane', dept: 'Acting', gender: 1, born: '1988-09-08', place: 'Pune, India', bio: 'Priya Castellane is best known for action roles she performs largely without a double.' },
  { id: 800006, name: 'Hollis Varga', dept: 'Acting', gender: 2, born: '1962-01-30', place: 'Tucson, Arizona, USA', bio: 'Hollis Varga began in westerns and has played a sheriff eleven times.' },
  { id: 800007, name: 'Juniper Ashdown', dept: 'Acting', gender: 1, born: '1996-04-14', place: 'Bristol, England, UK', bio: 'Juniper Ashdown broke through in a time-travel comedy and keeps returning to the genre.' },
  { id: 800008, name: 'Ren Takahara', dept: 'Acting', gender: 2, born: '1983-10-21', place: 'Sendai, Japan', bio: 'Ren Takahara voices animated heroes and occasionally plays villains in live action.' },
  { id: 800009, name: 'Celeste Moravec', dept: 'Acting', gender: 1, born: '1970-06-05', place: 'Brno, Czech Republic', bio: 'Celeste Moravec is a stage veteran with a late and busy screen career.' },
  { id: 800010, name: 'Ansel Prewitt', dept: 'Acting', gender: 2, born: '1993-02-17', place: 'Boise, Idaho, USA', bio: 'Ansel Prewitt was discovered in an open casting call for a zombie film.' },
  { id: 800011, name: 'Odessa Kline', dept: 'Acting', gender: 1, born: '1981-08-29', place: 'Savannah, Georgia, USA', bio: 'Odessa Kline plays detectives so often that fans send her unsolved puzzles.' },
  { id: 800012, name: 'Faris Delacroix', dept: 'Acting', gender: 2, born: '1987-11-03', place: 'Marseille, France', bio: 'Faris Delacroix sings, dances and has starred in two screen musicals.' },
  { id: 800013, name: 'Wren Halvorsen', dept: 'Acting', gender: 3, born: '1999-05-09', place: 'Bergen, Norway', bio: 'Wren Halvorsen began acting in a children’s series at the age of nine.' },
  { id: 800014, name: 'Ingrid Salcedo', dept: 'Acting', gender: 1, born: '1977-03-23', place: 'Valparaíso, Chile', bio: 'Ingrid Salcedo narrates nature documentaries and plays the occasional queen.' },
  { id: 800015, name: 'Cormac Bellweather', dept: 'Acting', gender: 2, born: '1968-12-12', place: 'Cork, Ireland', bio: 'Cormac Bellweather is a familiar face in war films and courtroom dramas.' },
  { id: 800016, name: 'Yuki Amamiya', dept: 'Acting', gender: 1, born: '1990-07-07', place: 'Osaka, Japan', bio: 'Yuki Amamiya is a voice actor and singer.' },
  { id: 800017, name: 'Lionel Achterberg', dept: 'Directing', gender: 2, born: '1966-04-01', place: 'Utrecht, Netherlands', bio: 'Lionel Achterberg directs large-scale action and small, quiet dramas in turn.' },
  { id: 800018, name: 'Sunniva Orr', dept: 'Directing', gender: 1, born: '1978-09-30', place: 'Tromsø, Norway', bio: 'Sunniva Orr is a director drawn to stories of winter and long nights.' },
  { id: 800019, name: 'Matthias Greeley', dept: 'Directing', gender: 2, born: '1955-02-14', place: 'Hartford, Connecticut, USA', bio: 'Matthias Greeley made his name with low-budget horror in the 1980s.' },
  { id: 800020, name: 'Keiko Nanase', dept: 'Directing', gender: 1, born: '1972-05-18', place: 'Kanazawa, Japan', bio: 'Keiko Nanase directs animated features with hand-painted backgrounds.' },
  { id: 800021, name: 'Rafferty Coyle', dept: 'Writing', gender: 2, born: '1980-10-10', place: 'Glasgow, Scotland, UK', bio: 'Rafferty Coyle created several long-running mystery series.' },
  { id: 800022, name: 'Delphine Auclair', dept: 'Writing', gender: 1, born: '1985-01-25', place: 'Lyon, France', bio: 'Delphine Auclair writes and produces serialised television.' },
  // A namesake, as TMDB has many: another person of the same name, far less known.
  { id: 800023, name: 'Priya Castellane', dept: 'Writing', gender: 1, born: '1960-02-02', place: 'Lisbon, Portugal', bio: 'A playwright who shares her name with a better-known actor.' },
];

// The first films, written out in full.
const FIRST_MOVIES: MovieData[] = [
  {
    id: 900001,
    imdb: 'tt9000001',
    title: "The Lantern Keeper's Winter",
    tagline: 'Some lights are worth coming home for.',
    overview:
      'A city architect returns to her snowed-in hometown to sell the old lighthouse, and finds the keeper who refuses to leave it before Christmas Eve.',
    released: '2021-11-19',
    runtime: 88,
    cert: 'G',
    genres: [10749, 35, 10751],
    keywords: [207317],
    companies: [53015],
    countries: ['US'],
    language: 'en',
    providers: [9],
    vote: 6.8,
    votes: 420,
    popularity: 61.4,
    cast: [
      [800001, 'Nora Ellingsen'],
      [800002, 'Gideon Hale'],
      [800009, 'Aunt Bea'],
    ],
    director: 800018,
    budget: 2_500_000,
  },
  {
    id: 900002,
    imdb: 'tt9000002',
    title: 'Pumpkin Hollow Night',
    tagline: 'Nobody carves alone.',
    overview:
      'On the last night of October five friends take a shortcut through an orchard that appears on no map, and the jack-o’-lanterns begin to follow.',
    released: '1987-10-23',
    runtime: 91,
    cert: 'R',
    genres: [27, 53],
    keywords: [3335],
    companies: [900101],
    countries: ['US'],
    language: 'en',
    providers: [8],
    vote: 7.1,
    votes: 2100,
    popularity: 38.2,
    cast: [
      [800006, 'Sheriff Dwyer'],
      [800011, 'Lottie Marsh'],
      [800010, 'Kip'],
    ],
    director: 800019,
    budget: 900_000,
  },
  {
    id: 900003,
    imdb: 'tt9000003',
    title: 'Ironclad Vanguard',
    tagline: 'The armour was the easy part.',
    overview:
      'A salvage pilot bonds with an experimental suit of armour and must decide whether to hand it to the people who built it or to the city it keeps choosing to protect.',
    released: '2019-05-03',
    runtime: 142,
    cert: 'PG-13',
    genres: [28, 12, 878],
    keywords: [9715],
    companies: [420],
    countries: ['US'],
    language: 'en',
    providers: [337, 9],
    vote: 7.6,
    votes: 5400,
    popularity: 148.9,
    cast: [
      [800005, 'Vera Kaan / Vanguard'],
      [800004, 'Director Osei'],
      [800002, 'Halloran'],
      [800013, 'Pixel'],
    ],
    director: 800017,
    budget: 180_000_000,
  },
  {
    id: 900004,
    imdb: 'tt9000004',
    title: 'Last Light Over Meridian',
    tagline: 'The sun sets. They rise.',
    overview:
      'When the power grid fails for good, a night-shift nurse leads a handful of survivors across a city where the dead wake at dusk.',
    released: '2016-06-10',
    runtime: 109,
    cert: 'R',
    genres: [27, 878, 28],
    keywords: [12377, 4458],
    companies: [900101],
    countries: ['US'],
    language: 'en',
    providers: [1899],
    vote: 6.9,
    votes: 1300,
    popularity: 54.7,
    cast: [
      [800011, 'Nurse Adaeze Cole'],
      [800010, 'Tommy Reyes'],
      [800015, 'The Colonel'],
    ],
    director: 800019,
    budget: 22_000_000,
  },
  {
    id: 900005,
    imdb: 'tt9000005',
    title: "The Clockmaker's Paradox",
    tagline: 'Every second is borrowed.',
    overview:
      'A watch repairer in 1890s Prague finds a pocket watch that runs backwards, and each turn of its crown erases someone she once met.',
    released: '1998-03-13',
    runtime: 117,
    cert: 'PG-13',
    genres: [878, 9648, 18],
    keywords: [4379],
    companies: [900102],
    countries: ['GB', 'CZ'],
    language: 'en',
    providers: [350],
    vote: 7.9,
    votes: 3200,
    popularity: 41.3,
    cast: [
      [800009, 'Eliška Vránová'],
      [800002, 'Inspector Marlow'],
      [800007, 'Young Eliška'],
    ],
    director: 800017,
    budget: 14_000_000,
  },
  {
    id: 900006,
    imdb: 'tt9000006',
    title: 'Paper Kites of Hoshimura',
    original: 'Hoshimura no Kamidako',
    tagline: 'Let the wind decide.',
    overview:
      'Two siblings spend a summer at their grandmother’s mountain village, where the kites they fold come alive whenever the wind changes.',
    released: '2008-07-19',
    runtime: 96,
    cert: 'PG',
    genres: [16, 10751, 12],
    keywords: [210024],
    companies: [900103],
    countries: ['JP'],
    language: 'ja',
    providers: [15],
    vote: 8.1,
    votes: 880,
    popularity: 33.9,
    cast: [
      [800016, 'Sora (voice)'],
      [800008, 'Grandfather Kite (voice)'],
    ],
    director: 800020,
    budget: 6_000_000,
  },
  {
    id: 900007,
    imdb: 'tt9000007',
    title: 'Letters to Marigold',
    tagline: 'Forty years. Two hundred letters. One reply.',
    overview:
      'The true story of a lighthouse radio operator who wrote to a stranger every week for forty years, and the granddaughter who finally answers.',
    released: '2012-02-10',
    runtime: 124,
    cert: 'PG-13',
    genres: [18, 10749],
    keywords: [9672],
    companies: [900102],
    countries: ['GB'],
    language: 'en',
    providers: [386],
    vote: 7.7,
    votes: 1600,
    popularity: 29.5,
    cast: [
      [800015, 'Arthur Penhallow'],
      [800003, 'Marigold Finch'],
      [800014, 'Older Marigold'],
    ],
    director: 800018,
    budget: 11_000_000,
  },
  {
    id: 900008,
    imdb: 'tt9000008',
    title: 'Salt and Thunder',
    tagline: 'The sea keeps no flags.',
    overview:
      'In the winter of 1917 the crew of a crippled minesweeper must choose between orders from home and the lives of the enemy sailors they pulled from the water.',
    released: '2004-09-24',
    runtime: 133,
    cert: 'R',
    genres: [10752, 18, 36],
    keywords: [],
    companies: [900102],
    countries: ['GB'],
    language: 'en',
    providers: [2303],
    vote: 7.5,
    votes: 940,
    popularity: 22.8,
    cast: [
      [800015, 'Captain Hewitt'],
      [800004, 'Leutnant Brandt'],
      [800010, 'Seaman Dunne'],
    ],
    director: 800017,
    budget: 40_000_000,
  },
  {
    id: 900009,
    imdb: 'tt9000009',
    title: 'Broadway After Midnight',
    tagline: 'The show goes on. So does the night.',
    overview:
      'An understudy and a stagehand rewrite a failing musical in one night, in song, before the producers close it in the morning.',
    released: '2022-12-02',
    runtime: 102,
    cert: 'PG',
    genres: [10402, 35, 10749],
    keywords: [],
    companies: [304438],
    countries: ['US'],
    language: 'en',
    providers: [8],
    vote: 6.6,
    votes: 310,
    popularity: 19.7,
    cast: [
      [800012, 'Leo Marchetti'],
      [800003, 'Dana Price'],
      [800001, 'Miss Hartigan'],
    ],
    director: 800018,
    budget: 8_000_000,
  },
  {
    id: 900010,
    imdb: 'tt9000010',
    title: 'The Glass Orchard',
    tagline: 'Pick carefully.',
    overview:
      'A girl who can hear trees thinking follows a trail of glass apples into a kingdom where every season lasts a hundred years.',
    released: '2023-08-11',
    runtime: 111,
    cert: 'PG',
    genres: [14, 12, 10751],
    keywords: [],
    companies: [900101],
    countries: ['US', 'IE'],
    language: 'en',
    providers: [337],
    vote: 7.2,
    votes: 1200,
    popularity: 72.1,
    cast: [
      [800013, 'Fen'],
      [800014, 'The Orchard Queen'],
      [800006, 'Old Rook'],
    ],
    director: 800020,
    budget: 65_000_000,
  },
  {
    id: 900011,
    imdb: 'tt9000011',
    title: 'Quiet Harbour',
    tagline: 'Everyone here owes someone.',
    overview:
      'A harbour master who has kept the port’s secrets for twenty years is asked to keep one more, on the night a container arrives with no manifest.',
    released: -20,
    runtime: 106,
    cert: 'R',
    genres: [80, 53, 18],
    keywords: [],
    companies: [900102],
    countries: ['GB'],
    language: 'en',
    providers: [],
    vote: 7.0,
    votes: 45,
    popularity: 95.6,
    cast: [
      [800004, 'Emmanuel Rooke'],
      [800011, 'DS Harriet Vale'],
      [800002, 'Cassidy'],
    ],
    director: 800017,
    budget: 18_000_000,
  },
  {
    id: 900012,
    imdb: 'tt9000012',
    title: 'Starfall Protocol',
    tagline: 'Countdown has already begun.',
    overview:
      'An orbital debris crew has six hours to stop a decommissioned satellite from falling on the city it was built to watch.',
    released: 40,
    runtime: 121,
    cert: 'PG-13',
    genres: [878, 28, 53],
    keywords: [],
    companies: [420],
    countries: ['US'],
    language: 'en',
    providers: [],
    vote: 0,
    votes: 0,
    popularity: 88.0,
    cast: [
      [800005, 'Commander Ishaan Rao'],
      [800007, 'Tess Alder'],
    ],
    director: 800017,
    budget: 120_000_000,
  },
  {
    id: 900013,
    imdb: 'tt9000013',
    title: 'Tides of the Northern Reef',
    tagline: 'A year under the ice edge.',
    overview:
      'A year in the life of a cold-water reef, filmed from the first thaw to the return of the ice, narrated by those who dive it.',
    released: '2020-04-22',
    runtime: 84,
    cert: 'G',
    genres: [99],
    keywords: [],
    companies: [900104],
    countries: ['NZ'],
    language: 'en',
    providers: [8],
    vote: 8.0,
    votes: 230,
    popularity: 12.4,
    cast: [[800014, 'Narrator']],
    director: 800018,
    budget: 1_200_000,
  },
  {
    id: 900014,
    imdb: 'tt9000014',
    title: 'Dust Road to Calloway',
    tagline: 'Three days. One road. No law.',
    overview:
      'A retired marshal escorts a stagecoach of strangers across the desert, knowing one of them has a price on his head.',
    released: '1968-05-17',
    runtime: 98,
    cert: 'PG',
    genres: [37, 28],
    keywords: [],
    companies: [900101],
    countries: ['US'],
    language: 'en',
    providers: [9],
    vote: 7.3,
    votes: 650,
    popularity: 9.8,
    cast: [
      [800006, 'Marshal Abel Crane'],
      [800009, 'Widow Ames'],
    ],
    director: 800019,
    budget: 700_000,
  },
];

// The rest of the films, one per line: enough titles that every row, page and search has depth.
// biome-ignore format: table rows
const MORE_MOVIES: MovieData[] = [
  { id: 900015, imdb: 'tt9000015', title: 'Copper Canyon Run', tagline: 'The river does not wait.', overview: 'Two estranged brothers race a flash flood down a desert canyon with a stolen payroll strapped to their raft.', released: '2017-08-04', runtime: 104, cert: 'PG-13', genres: [28, 12], keywords: [], companies: [420], countries: ['US'], language: 'en', providers: [8], vote: 6.6, votes: 540, popularity: 22.1, cast: [[800010, 'Cole Marsh'], [800005, 'Ruth Adair']], director: 800017, budget: 45_000_000 },
  { id: 900016, imdb: 'tt9000016', title: 'The Weight of Small Hours', tagline: 'Every night shift ends.', overview: 'A night nurse on a children’s ward keeps a notebook of the things patients tell her at three in the morning.', released: '2015-10-16', runtime: 118, cert: 'PG-13', genres: [18], keywords: [], companies: [900102], countries: ['GB'], language: 'en', providers: [350], vote: 7.6, votes: 1200, popularity: 18.3, cast: [[800009, 'Agnes Pell'], [800013, 'Toby']], director: 800018, budget: 6_000_000, trailer: 'streams' },
  { id: 900017, imdb: 'tt9000017', title: 'Velocity Nine', tagline: 'Faster than the signal.', overview: 'A courier pilot discovers the cargo she has flown for years is a mind that wants to be set free.', released: '2014-03-21', runtime: 126, cert: 'PG-13', genres: [878, 28], keywords: [], companies: [420], countries: ['US'], language: 'en', providers: [337, 1899], vote: 7.1, votes: 2300, popularity: 44.0, cast: [[800005, 'Juno Vale'], [800004, 'The Warden'], [800008, 'Kite']], director: 800017, budget: 150_000_000 },
  { id: 900018, imdb: 'tt9000018', title: 'Grandmother’s Attic', tagline: 'Do not open the blue trunk.', overview: 'A family moving into an inherited farmhouse finds that the attic remembers everyone who ever lived there.', released: '2019-10-04', runtime: 95, cert: 'R', genres: [27, 9648], keywords: [3335], companies: [900101], countries: ['US'], language: 'en', providers: [15], vote: 6.2, votes: 880, popularity: 26.7, cast: [[800011, 'Dana Whitlock'], [800010, 'Sam Whitlock']], director: 800019, budget: 9_000_000 },
  { id: 900019, imdb: 'tt9000019', title: 'The Cartographer’s Daughter', tagline: 'The map was never the territory.', overview: 'In 1790 a mapmaker’s daughter finishes her father’s survey of a coast that several empires would rather stayed blank.', released: '2011-09-09', runtime: 132, cert: 'PG-13', genres: [36, 18, 12], keywords: [], companies: [900102], countries: ['GB', 'IE'], language: 'en', providers: [9], vote: 7.4, votes: 960, popularity: 14.5, cast: [[800003, 'Elspeth Rowe'], [800015, 'Captain Harrow']], director: 800018, budget: 30_000_000 },
  { id: 900020, imdb: 'tt9000020', title: 'Snowglobe Express', tagline: 'Next stop: the North Pole.', overview: 'A boy who stops believing boards a night train inside his grandfather’s snowglobe and must find the way back by morning.', released: '2018-11-16', runtime: 90, cert: 'PG', genres: [10751, 14, 16], keywords: [207317], companies: [53015], countries: ['US'], language: 'en', providers: [337], vote: 6.9, votes: 610, popularity: 33.9, cast: [[800016, 'Conductor (voice)'], [800013, 'Ollie (voice)']], director: 800020, budget: 60_000_000 },
  { id: 900021, imdb: 'tt9000021', title: 'Rust and Bone Yard', tagline: 'Nothing here is scrap.', overview: 'A junkyard mechanic rebuilds a wrecked prototype car and draws the attention of the people who crashed it.', released: '2013-05-17', runtime: 101, cert: 'R', genres: [53, 80], keywords: [], companies: [900101], countries: ['US'], language: 'en', providers: [], vote: 6.4, votes: 410, popularity: 11.2, cast: [[800006, 'Hank Dorsey'], [800007, 'Lu']], director: 800019, budget: 12_000_000 },
  { id: 900022, imdb: 'tt9000022', title: 'Ninefold Spire', tagline: 'One tower. Nine trials.', overview: 'An apprentice sorcerer climbs a tower whose every floor is a different kingdom, and whose top nobody has reached.', released: '2022-04-08', runtime: 128, cert: 'PG-13', genres: [14, 12], keywords: [], companies: [420], countries: ['US'], language: 'en', providers: [1899], vote: 6.8, votes: 1700, popularity: 52.3, cast: [[800007, 'Ida Marr'], [800004, 'The Keeper of Floors']], director: 800017, budget: 110_000_000 },
  { id: 900023, imdb: 'tt9000023', title: 'Orchestra of Ghosts', tagline: 'The last performance is tonight.', overview: 'A failing concert hall stages one final season, and the musicians who played there a century ago return to listen.', released: '2016-02-12', runtime: 109, cert: 'PG', genres: [10402, 14, 18], keywords: [], companies: [900102], countries: ['GB'], language: 'en', providers: [350], vote: 7.2, votes: 330, popularity: 9.4, cast: [[800012, 'Emil Voss'], [800009, 'Madame Ferrand']], director: 800018, budget: 8_000_000 },
  { id: 900024, imdb: 'tt9000024', title: 'The Undertow Files', tagline: 'The truth comes in with the tide.', overview: 'An insurance investigator reopens a decades-old shipwreck claim and finds the crew signed their statements the day before it sank.', released: '2020-07-24', runtime: 112, cert: 'PG-13', genres: [9648, 53, 80], keywords: [9672], companies: [900101], countries: ['US'], language: 'en', providers: [8], vote: 7.0, votes: 720, popularity: 21.8, cast: [[800011, 'Vera Stahl'], [800015, 'Old Quinlan']], director: 800019, budget: 20_000_000 },
  { id: 900025, imdb: 'tt9000025', title: 'Kite Season', tagline: 'Some summers stay.', overview: 'Three cousins spend their last summer before school ends building a kite big enough to carry a message across the bay to their grandmother.', released: '2021-06-18', runtime: 96, cert: 'PG', genres: [10751, 18], keywords: [], companies: [304438], countries: ['CA'], language: 'en', providers: [9], vote: 7.3, votes: 260, popularity: 12.9, cast: [[800013, 'Pip'], [800003, 'Aunt Rosa']], director: 800018, budget: 4_000_000 },
  { id: 900026, imdb: 'tt9000026', title: 'Deadline at Dawn', tagline: 'Print it or bury it.', overview: 'A night editor has six hours to decide whether to publish a story that will end her paper, her city’s mayor, or both.', released: '2010-10-29', runtime: 115, cert: 'R', genres: [18, 53], keywords: [9672], companies: [900101], countries: ['US'], language: 'en', providers: [15], vote: 7.7, votes: 1400, popularity: 16.0, cast: [[800001, 'Joan Mercer'], [800002, 'Publisher Lyle']], director: 800017, budget: 18_000_000 },
  { id: 900027, imdb: 'tt9000027', title: 'Undead on Arrival', tagline: 'Check-in is at midnight. Check-out is optional.', overview: 'A motel on a closed highway becomes the last safe place in the county when the dead start walking in from the fields.', released: '2012-10-12', runtime: 89, cert: 'R', genres: [27, 35], keywords: [12377], companies: [900101], countries: ['US'], language: 'en', providers: [1899], vote: 6.0, votes: 940, popularity: 19.7, cast: [[800010, 'Night Manager Cal'], [800006, 'Sheriff Boone']], director: 800019, budget: 5_000_000 },
  { id: 900028, imdb: 'tt9000028', title: 'The Tin Crown', tagline: 'A kingdom of twelve.', overview: 'The youngest child of a travelling circus is crowned its ruler when the ringmaster vanishes, and has one season to keep it together.', released: '2009-08-14', runtime: 99, cert: 'PG', genres: [10751, 12, 35], keywords: [], companies: [53015], countries: ['US'], language: 'en', providers: [337], vote: 6.7, votes: 380, popularity: 10.5, cast: [[800013, 'Queen Tilly'], [800012, 'The Strongman']], director: 800020, budget: 22_000_000 },
  { id: 900029, imdb: 'tt9000029', title: 'Caliber of Mercy', tagline: 'He was the law. Once.', overview: 'A disgraced army medic returns to the border town where he grew up to protect a witness nobody else will.', released: '2018-03-09', runtime: 117, cert: 'R', genres: [28, 80, 53], keywords: [], companies: [420], countries: ['US'], language: 'en', providers: [8], vote: 6.9, votes: 1900, popularity: 37.4, cast: [[800004, 'Elias Brand'], [800005, 'Marshal Ortega']], director: 800017, budget: 55_000_000 },
  { id: 900030, imdb: 'tt9000030', title: 'Monsoon Letters', tagline: 'Every year the rain brings her back.', overview: 'Two strangers who shared a train compartment during a monsoon exchange letters for twenty years without meeting again.', released: '2019-07-12', runtime: 124, cert: 'PG', genres: [10749, 18], keywords: [], companies: [900102], countries: ['GB'], language: 'en', providers: [8], vote: 7.5, votes: 870, popularity: 20.4, cast: [[800005, 'Anjali'], [800012, 'Thomas']], director: 800018, budget: 10_000_000 },
  { id: 900031, imdb: 'tt9000031', title: 'The Long Yesterday', tagline: 'He has lived today before. Many times.', overview: 'A physicist trapped in a loop of the day her experiment failed starts leaving notes for the version of herself that comes next.', released: '2016-09-23', runtime: 113, cert: 'PG-13', genres: [878, 18, 9648], keywords: [4379], companies: [900101], countries: ['US'], language: 'en', providers: [350], vote: 7.8, votes: 2600, popularity: 29.2, cast: [[800007, 'Dr. Hanne Sorel'], [800002, 'Director Pike']], director: 800018, budget: 25_000_000 },
  { id: 900032, imdb: 'tt9000032', title: 'Skyline Sentinels', tagline: 'The city has guardians. They have rent.', overview: 'A team of underpaid superheroes unionises when the city that depends on them cuts their insurance.', released: '2023-05-05', runtime: 121, cert: 'PG-13', genres: [28, 35, 878], keywords: [9715], companies: [420], countries: ['US'], language: 'en', providers: [337], vote: 6.5, votes: 2100, popularity: 58.8, cast: [[800005, 'Ultraviolet'], [800010, 'Brick'], [800001, 'Union Rep Deb']], director: 800017, budget: 180_000_000 },
  { id: 900033, imdb: 'tt9000033', title: 'Fields of Ash', tagline: 'Home is a promise.', overview: 'A farm boy conscripted in 1916 writes home to the sister who keeps the family land from being sold while he is at the front.', released: '2014-11-07', runtime: 136, cert: 'R', genres: [10752, 18, 36], keywords: [], companies: [900102], countries: ['GB'], language: 'en', providers: [9], vote: 7.9, votes: 1300, popularity: 13.6, cast: [[800015, 'Sergeant Wick'], [800013, 'Private Alfie Dunn'], [800003, 'May Dunn']], director: 800018, budget: 40_000_000, trailer: 'sources' },
  { id: 900034, imdb: 'tt9000034', title: 'Brushwork', tagline: 'The forgery is the easy part.', overview: 'An art restorer is blackmailed into copying a masterpiece for a heist, and starts to prefer her copy.', released: '2021-02-26', runtime: 105, cert: 'PG-13', genres: [80, 35], keywords: [], companies: [900101], countries: ['US'], language: 'en', providers: [15], vote: 6.8, votes: 530, popularity: 17.1, cast: [[800009, 'Lotte Brenner'], [800002, 'Mr. Cassel']], director: 800019, budget: 16_000_000 },
  { id: 900035, imdb: 'tt9000035', title: 'Wild Geese of Kestrel Moor', tagline: 'They always come back.', overview: 'A year on a northern moor with the geese that winter there, and the farmers who share the land with them.', released: '2017-01-20', runtime: 79, cert: 'G', genres: [99], keywords: [], companies: [900104], countries: ['GB'], language: 'en', providers: [], vote: 7.6, votes: 140, popularity: 5.8, cast: [[800014, 'Narrator']], director: 800018, budget: 900_000 },
  { id: 900036, imdb: 'tt9000036', title: 'Midnight at the Automat', tagline: 'Coffee, pie and one last chance.', overview: 'Over one night in a 1950s automat, a waitress, a bandleader and a runaway decide whether to leave the city by dawn.', released: '2013-12-06', runtime: 102, cert: 'PG', genres: [10402, 18], keywords: [], companies: [53015], countries: ['US'], language: 'en', providers: [386], vote: 7.0, votes: 290, popularity: 8.7, cast: [[800012, 'Benny Lark'], [800001, 'Dot']], director: 800017, budget: 11_000_000 },
  { id: 900037, imdb: 'tt9000037', title: 'Fathom', tagline: 'Eleven kilometres down. No way up.', overview: 'A deep-sea crew loses contact with the surface and finds that something in the trench has been listening to them.', released: '2024-02-16', runtime: 108, cert: 'PG-13', genres: [878, 27, 53], keywords: [], companies: [420], countries: ['US'], language: 'en', providers: [1899], vote: 6.3, votes: 1100, popularity: 41.5, cast: [[800004, 'Captain Adebayo'], [800007, 'Dr. Nell Ashby']], director: 800017, budget: 70_000_000 },
  { id: 900038, imdb: 'tt9000038', title: 'The Sparrow Detective', tagline: 'Small bird. Big case.', overview: 'A sparrow who reads the newspapers left on park benches solves the mystery of the missing bread crumbs.', released: '2020-03-13', runtime: 84, cert: 'PG', genres: [16, 10751, 9648], keywords: [210024], companies: [900103], countries: ['JP'], language: 'ja', providers: [8], vote: 7.2, votes: 450, popularity: 15.2, cast: [[800016, 'Chirp (voice)'], [800008, 'Inspector Crow (voice)']], director: 800020, budget: 14_000_000, trailer: 'streams' },
  { id: 900039, imdb: 'tt9000039', title: 'Blackwater Pass', tagline: 'One pass. One winter. One chance.', overview: 'A family of homesteaders trapped by early snow must cross a mountain pass before the supplies run out.', released: '1994-09-30', runtime: 127, cert: 'PG-13', genres: [37, 12, 18], keywords: [], companies: [900101], countries: ['US'], language: 'en', providers: [9], vote: 7.1, votes: 670, popularity: 7.3, cast: [[800006, 'Jeb Calder'], [800009, 'Martha Calder']], director: 800019, budget: 19_000_000 },
  { id: 900040, imdb: 'tt9000040', title: 'Stage Fright Academy', tagline: 'Break a leg. Not literally.', overview: 'The worst drama school in the country is given one term to put on a musical good enough to save it.', released: '2022-09-16', runtime: 98, cert: 'PG', genres: [35, 10402], keywords: [], companies: [900102], countries: ['GB'], language: 'en', providers: [15], vote: 6.6, votes: 480, popularity: 19.9, cast: [[800012, 'Mr. Pettigrew'], [800013, 'Bea'], [800001, 'Headmistress Crane']], director: 800018, budget: 9_000_000 },
  { id: 900041, imdb: 'tt9000041', title: 'Ember Protocol', tagline: 'The fire was only the start.', overview: 'A wildfire investigator uncovers a pattern of blazes that all began at the same minute on the same night.', released: '2025-06-20', runtime: 111, cert: 'PG-13', genres: [53, 28], keywords: [], companies: [420], countries: ['US'], language: 'en', providers: [8, 9], vote: 6.4, votes: 260, popularity: 35.6, cast: [[800005, 'Kai Renner'], [800011, 'Chief Holloway']], director: 800017, budget: 65_000_000 },
  // Markup in its name and overview, so every page shows it as text.
  { id: 900042, imdb: 'tt9000042', title: '<img src=x onerror=window.__zqPwned=1>', tagline: '<b>not bold</b>', overview: 'An overview with <script>window.__zqPwned=2</script> and <i>tags</i> in it, all of which must read as text.', released: '2015-04-03', runtime: 91, cert: 'PG-13', genres: [99], keywords: [], companies: [900104], countries: ['US'], language: 'en', providers: [8], vote: 5.1, votes: 12, popularity: 3.1, cast: [[800014, 'Narrator']], director: 800018, budget: 100_000 },
];
/**
 * The complete list of 42 films, the 14 long entries first and the 28 one-line ones after them, so
 * the ids rise from 900001 to 900042. The spread makes a new array but keeps the same row objects,
 * so changing a row through this list changes it for each reader. A new film can go in either
 * list; give it an unused `id` and `imdb`, as duplicates are not detected here.
 */
export const MOVIES: MovieData[] = [...FIRST_MOVIES, ...MORE_MOVIES];

// The series live beside this file; this module stays the one place the catalogue is read from.
export { EPISODE_WORDS, SERIES } from './catalog-series';
