/**
 * Gives TypeScript importers the signatures of the functions setup.mjs exports.
 */
export function fontKey(home?: string): string;
export function missingFonts(cacheFile?: string): string[];
export function setupPackages(): void;
export function setupSystem(): void;
