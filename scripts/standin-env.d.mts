/**
 * Types the helper for TypeScript callers: setting names mapped to string values.
 */
export function standinEnv(url: string): Record<string, string>;
