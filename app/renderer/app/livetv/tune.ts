// Tuning a channel: its feeds from the live addon, the guide list the player's full guide shows,
// and the options `zqPlay` opens the live player with. The player comes back through three
// callbacks: a hop's feed lookup, the star, and after it closed itself.
import type { Chid, GuideListEntry } from '../../common/live-types';
import { SERVICE } from '../core/config';
import { repaint } from '../core/nav';
import { j } from '../core/net';
import { S } from '../core/session';
import { toast } from '../core/toast';
import { streamListUrl } from '../playback/request';
import { _lvFavSet, _lvIsFav, guideMemo, lvGuideData, lvRegion } from './guide-store';
import { bareId, gamesUrl, sportsOf } from './rules';
import {
  type Feed,
  feedsOf,
  guideListOf,
  hopFeeds,
  lastChannelOf,
  liveNowOf,
  pickFeeds,
  tuneExtras,
} from './tune-rules';

export const OFFLINE = 'Channel is offline right now';

/** The channel's feeds from the live addon; empty when there is none, no addon, or no answer. */
export async function _lvTune(id: Chid): Promise<Feed[]> {
  const live = S.liveCat;
  if (!live?.base) return [];
  return feedsOf(await j(streamListUrl(live.base, 'tv', id)));
}

/** Adds the Live now group at the front of `list` when the games arrive; a failure adds nothing. */
async function addLiveNow(list: GuideListEntry[]): Promise<void> {
  const region = lvRegion;
  const group = liveNowOf(sportsOf(await j(gamesUrl(SERVICE, S.subKey))), region || 'US');
  if (group.length) list.unshift(...group);
}

/**
 * Tunes a channel. `busyEl`, the row or card that asked, is marked busy until the player opens or
 * the offline message shows; while it is, a second ask from it starts no second tune.
 */
export async function _lvPlayCh(
  id: Chid,
  name: string,
  guideList: GuideListEntry[],
  busyEl: HTMLElement | null,
): Promise<void> {
  if (busyEl?.classList.contains('busy')) return;
  busyEl?.classList.add('busy');
  try {
    const t = Date.now();
    const doc = guideMemo();
    const hasCopy = !!doc && Array.isArray(doc.channels) && doc.channels.length > 0;
    let list = guideList;
    if (hasCopy) {
      list = guideListOf(doc, t);
      void addLiveNow(list).catch(() => {});
    }
    const feeds = await _lvTune(id);
    const f = pickFeeds(id, feeds);
    const zqPlay = globalThis.zqPlay;
    if ((!f.url && !f.tsUrl) || typeof zqPlay !== 'function') {
      toast(OFFLINE);
      return;
    }
    const extras = hasCopy ? tuneExtras(doc, id, t) : { logo: '', now: '' };
    const last = hasCopy ? lastChannelOf(doc, id) : { lastCh: '', lastName: '', lastLogo: '' };
    await zqPlay({
      live: true,
      ...f,
      title: name,
      logo: extras.logo,
      now: extras.now,
      chid: id,
      fav: hasCopy && _lvIsFav(id),
      isFav: _lvIsFav,
      // The page's favourite write: the shared copy changes at once (so the star is right after a
      // hop back), and quick presses end in the state the user left.
      onFav: (c, on) => _lvFavSet(bareId(c), on),
      guide: list,
      guideDoc: lvGuideData,
      onTune: async (c) => hopFeeds(await _lvTune(c)),
      ...last,
      onClose: () => repaint('livetv'),
    });
  } catch {
    toast(OFFLINE);
  } finally {
    busyEl?.classList.remove('busy');
  }
}
