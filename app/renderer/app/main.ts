// The app script: the last of the page's four scripts.
import { phase1, phase2 } from './startup';

phase1();
void phase2();
