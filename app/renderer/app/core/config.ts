// The page's configuration: settings of the build, handed over by the host.
import type { PageConfig } from '../../common/types';

const cfg: PageConfig = (globalThis as { ZQ_CONFIG?: PageConfig }).ZQ_CONFIG ?? {};

/** The service base URL; replaced by the host's answer at start-up, before anything uses it. */
export let SERVICE = /^https?:$/.test(globalThis.location?.protocol ?? '') ? location.origin : '';
export const setService = (url: string) => {
  SERVICE = url.replace(/\/+$/, '');
};

export const CINE = cfg.cinemeta ?? '';
export const TMDB = cfg.tmdbKey ?? '';
export const TMDB_API = cfg.tmdbApi ?? '';
export const TMDB_IMG = cfg.tmdbImg ?? '';
export const OPENSUBS = cfg.opensubs ?? '';
export const WEB_URL = cfg.webUrl ?? '';
export const TERMS_URL = cfg.termsUrl ?? (WEB_URL ? `${WEB_URL}/terms` : '');
export const PRIVACY_URL = cfg.privacyUrl ?? (WEB_URL ? `${WEB_URL}/privacy` : '');
export const DOWNLOAD_URL = cfg.downloadUrl ?? '';
export const CREATOR = cfg.creator ?? '';
export const STILL_HOST = cfg.stillHost ?? '';
export const EMBED_BASE = cfg.embedBase ?? '';

/** The client version tag sent to the service, computed at each use. */
export const APPVER = () => `${globalThis.zq?.platform === 'web' ? 'web' : 'desktop'}-0.9`;
