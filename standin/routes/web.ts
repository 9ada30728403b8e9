// The service's own web page: the built page served under /web/, for the browser build. The page
// gets its settings from a small script placed before its own, the way the service hands them over.
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from '../../app/main/settings';
import { standinEnv } from '../../scripts/standin-env.mjs';
import { type Ctx, json, type Reply, type Router, text } from '../router';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.map': 'application/json; charset=utf-8',
};

// Only the page's own files: a name, optionally one folder deep, never a way out.
const FILE = /^(?:[A-Za-z0-9_-]+\/)?[A-Za-z0-9_.-]+$/;

function repoRoot(): string {
  const starts = [typeof __dirname === 'string' ? __dirname : '', process.cwd()].filter(Boolean);
  for (const start of starts) {
    for (let dir = start; ; dir = path.dirname(dir)) {
      try {
        if (JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8'))?.name === 'zorquin-desktop')
          return dir;
      } catch {}
      if (path.dirname(dir) === dir) break;
    }
  }
  return process.cwd();
}

export function webRoutes(router: Router, ctx: Ctx): void {
  const dir = path.join(repoRoot(), 'dist', 'renderer');
  // Which service the page uses when it is not served from an origin of the service's name.
  const web = ctx.defineState('web', () => ({ serviceUrl: ctx.base }));

  router.post('/__standin/web', (req) => {
    const b = req.json as { serviceUrl?: unknown } | null;
    if (!b || typeof b.serviceUrl !== 'string') return json({ error: 'serviceUrl must be text' }, 400);
    web().serviceUrl = b.serviceUrl;
    return json({ ok: true });
  });

  const config = () => ({ ...readSettings(standinEnv(ctx.base)).page, serviceUrl: web().serviceUrl });

  const file = (name: string): Reply => {
    if (!FILE.test(name) || name.includes('..')) return text('not found', 404);
    const full = path.join(dir, name);
    if (!full.startsWith(dir + path.sep)) return text('not found', 404);
    let body: Buffer;
    try {
      body = fs.readFileSync(full);
    } catch {
      return text('not found', 404);
    }
    if (name === 'index.html') {
      const page = body
        .toString('utf8')
        // The settings script goes first, with the build's own nonce so the page's policy admits it.
        .replace(
          /<script( nonce="[^"]*")? src="zq-web\.js"><\/script>/,
          (tag, nonce = '') => `<script${nonce} src="zq-config.js"></script>\n${tag}`,
        );
      return {
        status: 200,
        headers: { 'Content-Type': TYPES['.html'], 'Cache-Control': 'no-store' },
        body: page,
      };
    }
    return {
      status: 200,
      headers: {
        'Content-Type': TYPES[path.extname(name)] ?? 'application/octet-stream',
        'Cache-Control': 'no-store',
      },
      body,
    };
  };

  // For the browser's own client: an answer a page of another origin may not read.
  router.get('/__standin/no-cors', (_req, res) => {
    res.removeHeader('Access-Control-Allow-Origin');
    return text('private');
  });

  router.get('/web', () => ({ status: 302, headers: { Location: '/web/' }, body: '' }));
  router.get('/web/zq-config.js', () =>
    text(`globalThis.ZQ_CONFIG = Object.freeze(${JSON.stringify(config())});\n`, 200, TYPES['.js']),
  );
  router.get('/web/*', (req) => file(req.params['*'] || 'index.html'));
}
