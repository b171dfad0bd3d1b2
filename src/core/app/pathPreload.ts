// The frame warms up what a link leads to (on hover, focus, or the counter
// while idle), but what a path shows is known only to the screen table, which
// lives above the core. The composition root hands its preloader in here at
// start-up; until it does, warming up does nothing and screens load on demand.
type PathPreloader = (pathname: string) => Promise<void>;

let preloader: PathPreloader = () => Promise.resolve();

export function setPathPreloader(next: PathPreloader): void {
  preloader = next;
}

/** Fetches what `pathname` will show; never rejects. */
export function preloadPath(pathname: string): Promise<void> {
  return preloader(pathname).catch(() => undefined);
}
