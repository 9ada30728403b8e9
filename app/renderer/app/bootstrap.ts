// Loading a signed-in account into the page. The account module replaces the runner.
import { show } from './nav';

type Runner = () => Promise<void>;
let runner: Runner = async () => show('main');

export const setBootstrap = (fn: Runner) => {
  runner = fn;
};

export const bootstrap = (): Promise<void> => runner();
