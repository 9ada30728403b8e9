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
}
