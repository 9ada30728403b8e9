// Small DOM helpers shared by the page's scripts.

/** The page element with that id, or null. */
export const $ = <T extends HTMLElement = HTMLElement>(id: string): T | null =>
  document.getElementById(id) as T | null;
