// Home. Its rows are painted at bootstrap, guest entry and profile switch.
type Painter = () => void;
let painter: Painter = () => {};

/** The Home page module installs its painter here. */
export const setHomePainter = (fn: Painter) => {
  painter = fn;
};

export function home(): void {
  painter();
}
