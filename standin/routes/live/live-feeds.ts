// The live addon's media: HLS live playlists and MPEG-TS streams made by ffmpeg while watched,
// a feed that never answers, one that is missing and one whose playlist is far too large.
import { LiveFeeds } from '../../media/live-feed';
import type { Ctx, Router } from '../../router';
import { json } from '../../router';
import { intIn } from '../../safety';

export function liveFeedRoutes(router: Router, ctx: Ctx): void {
  const feeds = new LiveFeeds();
  ctx.onClose(() => feeds.close());

  router.get('/livefeed/hls/:name/:file', async (req) => {
    const body = await feeds.hlsFile(req.params.name, req.params.file, (ms) => ctx.sleep(ms));
    if (!body) return json({ error: 'no such feed file' }, 404);
    const playlist = req.params.file.endsWith('.m3u8');
    return {
      status: 200,
      headers: {
        'Content-Type': playlist ? 'application/vnd.apple.mpegurl' : 'video/mp2t',
        'Cache-Control': 'no-store',
      },
      body,
    };
  });

  // ?stallAfter=N: the feed stops after N seconds and the connection stays open.
  router.get('/livefeed/ts/:name', (req, res) => {
    feeds.streamTs(res, intIn(req.query.stallAfter, 0, 0, 3600));
    return undefined;
  });

  // Accepts and never answers, until the server closes.
  router.get('/livefeed/hang/*', async () => {
    await ctx.sleep(600_000);
    return json({ error: 'gave up' }, 504);
  });

  // A well-formed live playlist (no end tag, so a player reloads it) of some 12 MB.
  let huge: string | null = null;
  router.get('/livefeed/huge/*', () => {
    huge ??= `#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:1\n#EXT-X-MEDIA-SEQUENCE:0\n${Array.from(
      { length: 420_000 },
      (_, i) => `#EXTINF:1.0,\nseg${String(i).padStart(8, '0')}.ts\n`,
    ).join('')}`;
    return {
      status: 200,
      headers: { 'Content-Type': 'application/vnd.apple.mpegurl', 'Cache-Control': 'no-store' },
      body: huge,
    };
  });

  router.get('/__standin/livefeed', () => json({ ffmpeg: feeds.running() }));
}
