/** The Chromium binary for the browser tests: CHROMIUM_PATH, or the first found on PATH; null when none. */
export function findChromium(): string | null;
