// A trailer's video id as it goes into the embed page's path: the page builds its overlay from
// it and the host its trailer window, and neither may let a path or query through.

/** Only ASCII letters, digits, "_" and "-" are kept; nothing at all gives "". */
export const cleanVideoId = (id: unknown): string => String(id ?? '').replace(/[^A-Za-z0-9_-]/g, '');
