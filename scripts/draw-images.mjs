// Renders the app's drawn images: art/<name>.svg becomes public/assets/images/<name>.png, and
// art/<name>.webp.svg becomes <name>.webp (through ffmpeg's libwebp), at the SVG's own width and
// height with a transparent background. Run by hand after editing art/: node scripts/draw-images.mjs [names]
import { chromium } from 'playwright-core';
import { readdir, readFile, writeFile, rm } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { findChromium } from './check-chromium.mjs';

/**
 * Taken from the script's own location, one level up, so it runs from any working directory.
 */
const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
/**
 * With no arguments the set stays empty, and the filter below then lets every drawing through.
 */
const only = new Set(process.argv.slice(2));
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const file of (await readdir(path.join(root, 'art'))).filter((f) => f.endsWith('.svg')).sort()) {
  const stem = file.replace(/\.svg$/, '');
  // "logo.svg" gives the stem "logo" and so logo.png; "cover.webp.svg" already carries its output
  // extension and stays cover.webp.
  const name = /\.(png|webp)$/.test(stem) ? stem : `${stem}.png`;
  if (only.size && !only.has(name) && !only.has(name.replace(/\.(png|webp)$/, ''))) continue;
  const svg = await readFile(path.join(root, 'art', file), 'utf8');
  // The leading space keeps stroke-width from matching. Only whole digits count, so "100%" ends as
  // NaN and is stopped below, as zero is.
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> needs width and height`);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // Without omitBackground the browser paints white behind the transparent body.
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  const target = path.join(root, 'public/assets/images', name);
  if (name.endsWith('.webp')) {
    // The screenshot is PNG, so ffmpeg gets it through a temporary file beside the target.
    const tmp = `${target}.tmp.png`;
    await writeFile(tmp, png);
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', tmp, '-c:v', 'libwebp', '-lossless', '1', target]);
    await rm(tmp);
  } else {
    await writeFile(target, png);
  }
  console.log(`${name} ${width}x${height}`);
}
await browser.close();
