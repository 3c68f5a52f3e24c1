// Fails early, with a clear message, when the browser tests cannot find Chromium.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';

export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  return null;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  if (!findChromium()) {
    console.error(
      'Chromium was not found. The browser tests need Debian\'s chromium (apt-get install chromium fonts-noto-cjk) ' +
        'or CHROMIUM_PATH set to a Chromium binary.',
    );
    process.exit(1);
  }
}
