// Every route module the server registers. A new party is one file in this folder exporting a
// RouteModule, added to this list.
import type { RouteModule } from '../router';
import { accountRoutes } from './account';
import { addonRoutes } from './addons/addon';
import { cinemetaRoutes } from './addons/cinemeta';
import { creatorRoutes } from './live/creator';
import { desktopRoutes } from './desktop';
import { extraAddonRoutes } from './addons/extra-addons';
import { fixtureRoutes } from './fixtures';
import { imageRoutes } from './images';
import { liveRoutes } from './live/live';
import { liveGuideRoutes } from './live/live-guide';
import { liveFeedRoutes } from './live/live-feeds';
import { mediaRoutes } from './media';
import { opensubsRoutes } from './addons/opensubs';
import { playerRoutes } from './player';
import { preparingRoutes } from './addons/preparing';
import { tmdbRoutes } from './tmdb';
import { webRoutes } from './web';

/**
 * Gathers the functions that attach handlers and state to the router. Leaving one out removes more
 * than its paths: without `preparingRoutes` no counter is stored for the context, and
 * `stillPreparing` answers false for every id. `registerControl` is not in the list and takes a
 * third argument, the control object, while `gatePaths` is absent too and returns a lookup
 * function to its caller.
 */
export const ROUTE_MODULES: RouteModule[] = [
  fixtureRoutes,
  desktopRoutes,
  accountRoutes,
  tmdbRoutes,
  imageRoutes,
  cinemetaRoutes,
  addonRoutes,
  opensubsRoutes,
  mediaRoutes,
  playerRoutes,
  extraAddonRoutes,
  webRoutes,
  liveRoutes,
  creatorRoutes,
  preparingRoutes,
  liveGuideRoutes,
  liveFeedRoutes,
];
