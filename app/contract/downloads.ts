// The host's download store as the page drives it, and the service's offer of copies to download.

/** A subtitle file offered beside a stream. */
export interface SubtitleLink {
  url: string;
  name?: string;
}

/** A subtitle of a request from the page as the host reads it: its address, when it has one. */
export type RequestedSubtitle = Partial<Pick<SubtitleLink, 'url'>>;

/** A subtitle kept beside a download: "English N" and its WebVTT text. */
export interface StoredSubtitle {
  lang: string;
  vtt: string;
}

/** What the page hands "dl-start". The host reads it leniently and fills in what is missing. */
export interface DownloadRequest {
  /** "tt1" for a movie, "tt1:1:2" for an episode. */
  sid: string;
  /** The owner: account e-mail (or "guest") + "|" + profile id. */
  prof: string;
  url: string;
  title: string;
  poster: string;
  kind: 'movie' | 'episode';
  showName: string;
  epName: string;
  season: number;
  episode: number;
  /** Seconds; 0 when unknown. */
  durSec?: number;
  subs: SubtitleLink[];
  /** The learned intro window in ms, -1 and -1 when unknown; the credits' length, 0 when unknown. */
  introFromMs: number;
  introToMs: number;
  creditsMs: number;
  /** The storage cap, gigabytes of 10^9 bytes. */
  capGB: number;
}

/** The answer of "dl-start": the transfer runs on with progress events, or nothing was started. */
export type DownloadStart = { ok: true; key: string; est: number } | { ok: false; error: string };

/** The record kept beside the media ("<key>.json"), its keys in this order. */
export interface DownloadMeta {
  /** The host's name for the download's files. */
  key: string;
  /** As the request had them; absent when it had none. */
  sid?: string;
  prof: string;
  title?: string;
  poster: string;
  kind: 'movie' | 'episode';
  showName: string;
  epName: string;
  season: number;
  episode: number;
  durSec: number;
  introFromMs: number;
  introToMs: number;
  creditsMs: number;
  subs: StoredSubtitle[];
  /** The source's measured size; 0 when unknown. */
  est: number;
  done: boolean;
  /** Start time, epoch ms. */
  ts: number;
  /** Bytes written; only once the download is done. */
  bytes?: number;
}

/**
 * A record of "dl-list": the stored record's fields that its file holds in their form (a file cut
 * short or written by another version may lack any of them), with the media's state now.
 */
export interface DownloadRecord extends Partial<Omit<DownloadMeta, 'key' | 'bytes'>> {
  key: string;
  /** The media file's size now. */
  bytes: number;
  /** The media file's absolute path. */
  file: string;
  /** A transfer of this key is running. */
  active: boolean;
}

/** "dl-prog": bytes received so far of a running transfer. */
export interface DownloadProgress {
  key: string;
  got: number;
  est: number;
}

/** "dl-done": the whole medium is in place. */
export interface DownloadDone {
  key: string;
  got: number;
}

/** "dl-err": the transfer failed; `error` says why. */
export interface DownloadError {
  key: string;
  error: string;
}

/** The answer of the service's "/dlpick/<subKey>": the copies it offers instead of the stream. */
export interface DownloadPick {
  /** In the service's order; `bytes` is sometimes numeric text. */
  options: Array<{ q: string; bytes: number | string; url: string }>;
  subtitles: Array<SubtitleLink & { id?: string; lang?: string }>;
}
