// The service's desktop paths (the version file) and the video site's trailer embed page.
import { type Ctx, html, json, type Router } from '../router';
import { escapeMarkup } from '../safety';

/**
 * Serves a version document that tests can replace, and a small HTML page that shows the requested
 * video id.
 */
export function desktopRoutes(router: Router, ctx: Ctx): void {
  const version = ctx.defineState('version', () => ({
    doc: {
      version: '0.9.0',
      minVersion: '0.1.0',
      mac: `${ctx.base}/download/mac`,
      win: `${ctx.base}/download/win`,
    } as unknown,
  }));

  router.get('/desktop/version.json', () => json(version().doc));
  router.post('/__standin/version', (req) => {
    if (req.json === null || typeof req.json !== 'object') return json({ error: 'body must be JSON' }, 400);
    // Replaces the whole document with no merging: posting only `version` drops `minVersion`,
    // `mac` and `win` from later answers.
    version().doc = req.json;
    return json({ ok: true });
  });

  router.get('/embed/:id', (req) => {
    // The id comes from the path and lands in both the title and the body, so it is escaped once
    // before either use.
    const id = escapeMarkup(req.params.id);
    return html(
      `<!doctype html><html><head><meta charset="utf-8"><title>Embed ${id}</title>` +
        '<style>body{margin:0;background:#000;color:#ddd;font:16px sans-serif;display:grid;place-items:center;height:100vh}</style>' +
        `</head><body><p class="embed-id">Video ${id}</p></body></html>`,
    );
  });
}
