/** Settings the host hands to the page before its scripts run (`ZQ_CONFIG`); absent when unset. */
export interface PageConfig {
  tmdbKey?: string;
  tmdbApi?: string;
  tmdbImg?: string;
  cinemeta?: string;
  opensubs?: string;
  termsUrl?: string;
  privacyUrl?: string;
  downloadUrl?: string;
  webUrl?: string;
  creator?: string;
  stillHost?: string;
  hlsUrl?: string;
  hlsSri?: string;
  embedBase?: string;
  /** A browser tab only: the service base URL when the page is not served from the service's own origin. */
  serviceUrl?: string;
}
