// Every setting is an environment variable with the prefix ZQ_. There are no configuration files,
// and no key or secret has a built-in value.
import type { PageConfig } from '../contract/index.js';

export interface HostSettings {
  serviceUrl: string;
  embedBase: string;
  updateFeed: string;
  shell: 'electron' | 'chromium' | '';
  headless: boolean;
  chromiumPath: string;
  debugPort: number;
  userDataDir: string;
  /** Values the page reads before its scripts run (see PAGE_KEYS). */
  page: PageConfig;
}

/** Page settings: environment variable → key the page reads from ZQ_CONFIG. */
const PAGE_KEYS: Record<string, keyof PageConfig> = {
  ZQ_TMDB_KEY: 'tmdbKey',
  ZQ_TMDB_API: 'tmdbApi',
  ZQ_TMDB_IMG: 'tmdbImg',
  ZQ_CINEMETA: 'cinemeta',
  ZQ_OPENSUBS: 'opensubs',
  ZQ_TERMS_URL: 'termsUrl',
  ZQ_PRIVACY_URL: 'privacyUrl',
  ZQ_DOWNLOAD_URL: 'downloadUrl',
  ZQ_WEB_URL: 'webUrl',
  ZQ_CREATOR: 'creator',
  ZQ_STILL_HOST: 'stillHost',
  ZQ_HLS_URL: 'hlsUrl',
  ZQ_HLS_SRI: 'hlsSri',
  ZQ_EMBED_BASE: 'embedBase',
};

const trimSlash = (s: string) => s.replace(/\/+$/, '');

export function readSettings(env: NodeJS.ProcessEnv = process.env): HostSettings {
  const get = (k: string) => (env[k] ?? '').trim();
  const page: PageConfig = {};
  for (const [k, name] of Object.entries(PAGE_KEYS)) {
    const v = get(k);
    if (v) page[name] = /_(API|IMG|CINEMETA|OPENSUBS|URL|HOST|BASE)$/.test(k) ? trimSlash(v) : v;
  }
  const shell = get('ZQ_SHELL');
  const port = Number.parseInt(get('ZQ_DEBUG_PORT'), 10);
  return {
    serviceUrl: trimSlash(get('ZQ_SERVICE_URL')),
    embedBase: trimSlash(get('ZQ_EMBED_BASE')),
    updateFeed: get('ZQ_UPDATE_FEED'),
    shell: shell === 'electron' || shell === 'chromium' ? shell : '',
    headless: get('ZQ_HEADLESS') === '1',
    chromiumPath: get('ZQ_CHROMIUM'),
    debugPort: Number.isInteger(port) && port > 0 && port < 65536 ? port : 0,
    userDataDir: get('ZQ_USER_DATA'),
    page,
  };
}
