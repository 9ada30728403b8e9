// The app script: the last of the page's four scripts.
import { framedByOther } from '../common/dom';
import { start } from './startup';

// Inside another origin's frame the app does not run and shows nothing.
if (framedByOther()) document.documentElement.replaceChildren();
else start();
