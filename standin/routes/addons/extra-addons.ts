// Addons a user may add by URL on the Addons page: a plain one, one with a live-TV catalogue, one
// that answers without a manifest id, and any other name, which has no manifest at all.
import { type Router, json } from '../../router';

const MANIFESTS: Record<string, object> = {
  extra: {
    id: 'org.zorquin.standin.extra',
    version: '1.0.0',
    name: 'Standin Extras',
    resources: ['catalog'],
    types: ['movie'],
    catalogs: [{ type: 'movie', id: 'extra-movies', name: 'Extras' }],
  },
  tv: {
    id: 'org.zorquin.standin.tv',
    version: '1.0.0',
    name: 'Standin TV',
    resources: ['catalog', 'stream'],
    types: ['tv'],
    catalogs: [{ type: 'tv', id: 'standin-tv', name: 'Standin TV' }],
  },
  // Answers, but not with an addon's manifest.
  noid: { name: 'Not an addon' },
};

export function extraAddonRoutes(router: Router): void {
  router.get('/xaddon/:name/manifest.json', (req) => {
    const m = Object.hasOwn(MANIFESTS, req.params.name) ? MANIFESTS[req.params.name] : undefined;
    return m ? json(m) : json({ error: 'no manifest' }, 404);
  });
  router.get('/xaddon/:name/catalog/:type/*', () => json({ metas: [] }));
}
