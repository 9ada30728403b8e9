// What the Live TV page shows right now, read by the views drawn into its grid: the selected chip,
// whether the guide lists every channel, and the render generation that stops older work.
export const GUIDE = 'Guide';

/** The label of the selected chip; kept across leaving and re-entering the tab. */
let genre = GUIDE;
/** The guide grid shows every channel; a region change resets it. */
let all = false;
/** Raised by every page render, search result render and guide render; older work stops. */
let gen = 0;

export const liveGenre = () => genre;
export const setLiveGenre = (label: string) => {
  genre = label;
};
export const showAll = () => all;
export const setShowAll = (v: boolean) => {
  all = v;
};
export const renderGen = () => gen;
/** For every new render: raises the render generation and gives its value. */
export const raiseRenderGen = () => ++gen;
