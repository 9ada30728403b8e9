// The Home page's life: what it keeps running (the hero's pager) belongs to this scope and ends
// with the install's undo.
import { Scope } from '../../common/scope';

let scope = new Scope();

export const homeScope = (): Scope => scope;

/** A fresh scope for Home; the result ends it and everything running in it. */
export function installHome(): () => void {
  scope.destroy();
  const own = new Scope();
  scope = own;
  return () => own.destroy();
}
