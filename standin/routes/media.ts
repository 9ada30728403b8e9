// The media fixtures at /media/<name>, with HEAD and byte ranges as a file host serves them.
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import { pipeline } from 'node:stream/promises';
import { ensureMedia, mediaType } from '../media/media';
import { type Ctx, json, type Router } from '../router';

type ByteRange = { start: number; end: number } | 'none' | 'unsatisfiable';

/**
 * Reads a Range header for a file of `size` bytes. A header in another unit, or asking for
 * several ranges, is ignored (the whole file is sent, as the protocol allows); a bytes range that
 * is malformed or lies past the end cannot be satisfied.
 */
function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return 'none';
  const m = /^\s*bytes\s*=\s*(.*)$/i.exec(header);
  if (!m) return 'none';
  if (m[1].includes(',')) return 'none';
  const r = /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(m[1]);
  if (!r || (r[1] === '' && r[2] === '')) return 'unsatisfiable';
  if (r[1] === '') {
    const suffix = Number(r[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(r[1]);
  const end = r[2] === '' ? size - 1 : Math.min(Number(r[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

export function mediaRoutes(router: Router, ctx: Ctx): void {
  router.get('/media/:name', async (req, res) => {
    const type = mediaType(req.params.name);
    if (!type) return json({ error: 'no such media' }, 404);
    const file = await ensureMedia(ctx.cacheDir, req.params.name);
    await serveFile(file, type, req.method, req.headers.range, res);
    return undefined;
  });
}

async function serveFile(
  file: string,
  type: string,
  method: string,
  rangeHeader: string | undefined,
  res: ServerResponse,
): Promise<void> {
  const { size } = await fs.promises.stat(file);
  const range = parseRange(rangeHeader, size);
  const head: Record<string, string> = { 'Content-Type': type, 'Accept-Ranges': 'bytes' };
  if (range === 'unsatisfiable') {
    res.writeHead(416, { ...head, 'Content-Range': `bytes */${size}`, 'Content-Length': '0' });
    res.end();
    return;
  }
  const { start, end } = range === 'none' ? { start: 0, end: size - 1 } : range;
  const length = size === 0 ? 0 : end - start + 1;
  if (range !== 'none') head['Content-Range'] = `bytes ${start}-${end}/${size}`;
  res.writeHead(range === 'none' ? 200 : 206, { ...head, 'Content-Length': String(length) });
  if (method === 'HEAD' || length === 0) {
    res.end();
    return;
  }
  // pipeline closes the file when the client goes away mid-transfer.
  await pipeline(fs.createReadStream(file, { start, end }), res).catch(() => res.destroy());
}
