// The service's featured streamer: the creator document under /live/<subscription key>/ and the
// embed pages the app frames. Not live until a test (or a person) says otherwise through
// /__standin/creator, which takes the whole document to serve.
import { type Ctx, json, type Reply, type Router } from '../../router';

type Obj = Record<string, unknown>;
const isObj = (v: unknown): v is Obj => !!v && typeof v === 'object' && !Array.isArray(v);

const escapeHtml = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** A small page that says what it plays, so a test can read it from the frame. */
function embedPage(what: string, chat: boolean): Reply {
  const body = `<!doctype html><html><head><meta charset="utf-8"><title>Live</title>
<style>body{margin:0;background:#111;color:#eee;font:16px system-ui;display:flex;height:100vh}
main{flex:1;display:grid;place-items:center}aside{width:300px;background:#222;padding:12px}</style></head>
<body><main id="stream" data-what="${escapeHtml(what)}">▶ ${escapeHtml(what)}</main>${chat ? '<aside id="chat">Chat</aside>' : ''}</body></html>`;
  return { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' }, body };
}

export function creatorRoutes(router: Router, ctx: Ctx): void {
  const doc = ctx.defineState('creator', () => ({ value: { live: false } as Obj }));

  router.get('/live/:key/creator.json', () => json(doc().value));

  router.get('/live/twitchembed', (req) => embedPage(`channel ${req.query.c ?? ''}`, req.query.chat === '1'));
  router.get('/live/embed/:name', (req) => embedPage(`embed ${req.params.name}`, req.query.chat === '1'));

  router.post('/__standin/creator', (req) => {
    if (!isObj(req.json)) return json({ error: 'body must be a JSON object' }, 400);
    doc().value = req.json;
    return json({ ok: true });
  });
  router.delete('/__standin/creator', () => {
    doc().value = { live: false };
    return json({ ok: true });
  });
}
