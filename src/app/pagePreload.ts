/**
 * The hook through which the main page asks for the other pages' code once it is idle. The route
 * table installs the loader, so the main page need not import the table (which imports it).
 */
let loader: () => void = () => undefined;
let preloaded = false;

export function setPageLoader(load: () => void): void {
  loader = load;
}

/** Loads every page's code once. */
export function preloadPages(): void {
  if (preloaded) return;
  preloaded = true;
  loader();
}

/** Preloads once the page has settled (idle, or after a second where idle callbacks are missing). */
export function preloadPagesWhenIdle(): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(preloadPages, { timeout: 3000 });
  else setTimeout(preloadPages, 1000);
}
