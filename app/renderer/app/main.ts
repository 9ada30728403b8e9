// The app script: the last of the page's four scripts.
import { start } from './startup';

start();
