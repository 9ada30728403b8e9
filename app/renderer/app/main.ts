// The app script: the last of the page's four scripts.
import { installPlayback } from './playback/playback';
import { atPhase1, phase1, phase2 } from './core/startup';

atPhase1(installPlayback);
phase1();
void phase2();
