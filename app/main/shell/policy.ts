// What the shells allow the pages they open, decided without a shell so it can be tested: the
// page's script policy as the built page declares it, and which permission requests are granted.

/** Until the page's own policy is read: no script at all. */
export const FALLBACK_POLICY = [
  "default-src 'self'",
  "script-src 'none'",
  "style-src 'self' 'unsafe-inline'",
  'img-src data: http: https:',
  'media-src * blob: data:',
  'connect-src *',
  'frame-src https: http:',
  "object-src 'none'",
].join('; ');

/** The Content-Security-Policy the built page declares in its own meta element, or null. */
export function pagePolicy(html: string): string | null {
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]+)"/i.exec(html);
  return meta ? meta[1] : null;
}

/** What the app's own page may be granted; the player goes full screen, nothing else is needed. */
const APP_PERMISSIONS = new Set(['fullscreen']);

export interface PermissionAsk {
  permission: string;
  /** The asking page is the main window's. */
  fromMainWindow: boolean;
  /** The ask comes from that page's top frame, not an embedded one. */
  mainFrame: boolean;
  /** The address of the frame that asks. */
  url: string;
  /** The app's own page. */
  appUrl: string;
}

/**
 * Denied by default: the trailer window, embedded frames and anything else never get a camera,
 * notifications, a location or the like; the app's own top frame only what the player uses.
 */
export function allowPermission(a: PermissionAsk): boolean {
  const bare = (u: string) => u.replace(/[?#].*$/, '');
  return (
    a.fromMainWindow && a.mainFrame && bare(a.url) === bare(a.appUrl) && APP_PERMISSIONS.has(a.permission)
  );
}
