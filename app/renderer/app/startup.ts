// Start-up, and the one place the features are put together. Phase 1 installs every feature with
// what it calls in the features built on it, and keeps what undoes each; phase 2 asks the host for
// the service, restores the saved session or shows the sign-in screen, then checks for an update.
// A feature that is not built is not installed, and nothing offers what it would do.
import type { PlayRequestOpts, SubtitleLink } from '../common/types';
import { applyAccent } from './account/accent';
import { installAuth, setAuthBusy } from './account/auth';
import { bootstrap } from './account/bootstrap';
import { accountWire } from './account/deps';
import { installSublangListener } from './account/prefsync';
import { installProfileButton } from './account/profiles';
import { startResync } from './account/resync';
import { setService } from './core/config';
import { installExternalLinks } from './core/links';
import { installPages, installRail, show } from './core/nav';
import { installIdent, readSaved, S } from './core/session';
import { undoAll } from './core/wire';
import { downloadFor, downloadsChanged, installDownloads, startDownload } from './downloads/downloads';
import { downloadsPage } from './downloads/downloads-page';
import { findWire } from './find/deps';
import { discover } from './find/discover';
import { library, stopLibrary } from './find/library';
import { personPage } from './find/people';
import { installSearch, paintSearchPanels } from './find/search';
import { dismissNewEpsBadge, resetCwCaches } from './home/continue';
import { creatorBanner } from './home/creator';
import { homeWire } from './home/deps';
import { forYouRow } from './home/foryou';
import { installLivetv, livetvDetect, livetvLoader } from './livetv';
import { resetClassicGuide } from './livetv/classic-guide';
import { livetvWire } from './livetv/deps';
import { hero } from './home/hero';
import { home, paintContinueRow, repaintHomeLive } from './home/home-page';
import { installHome } from './home/scope';
import { advanceNext, autoNext, episodeStarted, installAutoNext } from './playback/autonext';
import { playbackWire } from './playback/deps';
import { isPlaying, listenToEngine, play } from './playback/playback';
import { renderSettings } from './settings/settings-page';
import { checkUpdate, onUpdateReady } from './settings/update';
import { titlesWire } from './titles/deps';
import { installDetailBack } from './titles/detail';
import { episodePage, installEpisodePage } from './titles/episode-page';
import { seasons } from './titles/seasons';
import { repaintBadges } from './titles/tiles';

type Play = (
  url: string,
  label: string,
  sid: string,
  subs: SubtitleLink[] | null,
  opts: PlayRequestOpts,
) => Promise<void>;

/** What a test build may put in place of a feature's call (a play that is only recorded, say). */
export interface StartOverrides {
  play?: Play;
}

/** Installs every built feature; the result undoes all of it, newest first. */
export function phase1(over: StartOverrides = {}): () => void {
  const desk = typeof zq.dlStart === 'function';
  const undos: Array<() => void> = [];

  installIdent();
  undos.push(installExternalLinks());

  undos.push(
    accountWire.set({
      playing: isPlaying,
      paintHome: home,
      repaintHomeLive,
      repaintBadges,
      resetProfileCaches: resetCwCaches,
      livetvDetect,
    }),
    titlesWire.set({
      play: over.play ?? play,
      hero: (ps) => void hero(ps),
      paintContinueRow,
      dismissNewEpsBadge,
      downloadFor: desk ? (sid, name, meta) => void downloadFor(sid, name, meta) : undefined,
      startDownload: desk ? (st, sid, label) => void startDownload(st, sid, label) : undefined,
      seasons: (meta) => seasons(meta),
      episodeStarted,
      personPage: (p) => void personPage(p),
    }),
    playbackWire.set({
      repaintHomeLive,
      downloadsChanged: desk ? downloadsChanged : undefined,
      seasons: (meta) => seasons(meta),
      autoNext,
      advanceNext,
    }),
    // Home's own rows built beside it: For You and the creator banner.
    homeWire.set({ playing: isPlaying, episodePage, forYou: forYouRow, creatorBanner }),
    installHome(),
  );
  // Episodes: the episode page's Back, and the input count of the still-watching question.
  undos.push(installEpisodePage(), installAutoNext());
  // Live TV, with the creator banner above the games.
  undos.push(
    livetvWire.set({ creatorBanner: (holder) => void creatorBanner(holder) }),
    installLivetv(),
    resetClassicGuide,
  );
  undos.push(
    installPages({
      search: paintSearchPanels,
      discover: () => void discover(),
      library,
      settings: renderSettings,
      ...(desk ? { downloads: () => void downloadsPage() } : {}),
      livetv: livetvLoader,
    }),
  );

  // Finding titles, with For You's pools for Discover.
  undos.push(findWire.set({ forYou: forYouRow }), installSearch(), stopLibrary);

  undos.push(startResync());
  // The device's own accent until an account's preferences arrive (a guest keeps it).
  applyAccent();
  undos.push(listenToEngine());
  undos.push(installSublangListener());
  undos.push(installAuth());
  if (desk) undos.push(installDownloads());
  const upd: unknown = zq.onUpdReady?.(onUpdateReady);
  if (typeof upd === 'function') undos.push(upd as () => void);

  // The shell around the pages: the rail, the profile button, the title page's Back.
  undos.push(installRail(), installProfileButton(), installDetailBack());
  return undoAll(undos);
}

export async function phase2(): Promise<void> {
  try {
    const url = await zq.service();
    if (typeof url === 'string' && url) setService(url);
  } catch {}
  const saved = readSaved();
  if (saved) {
    S.email = saved.email;
    S.token = saved.token;
    setAuthBusy(true);
    try {
      await bootstrap();
    } finally {
      setAuthBusy(false);
    }
  } else {
    show('auth');
  }
  await checkUpdate();
}

/** Starts the app; the result undoes phase 1. */
export function start(over: StartOverrides = {}): () => void {
  const undo = phase1(over);
  void phase2();
  return undo;
}
