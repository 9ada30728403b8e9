// Whether an ended episode is followed at once or the still-watching question comes first. Pure.

/** Untouched natural ends in a row after which the app asks before going on. */
export const ASK_AFTER = 2;

/**
 * The count of episodes in a row that ended by themselves without input, after this end, and
 * whether to ask first. An explicit Next (or the window's own advance) always goes on.
 */
export function autoNextStep(idle: number, touched: boolean, next: boolean): { idle: number; ask: boolean } {
  if (next) return { idle: 0, ask: false };
  const n = touched ? 0 : idle + 1;
  return { idle: n, ask: n >= ASK_AFTER };
}
