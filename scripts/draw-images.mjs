// Renders the app's drawn images: every art/*.svg becomes public/assets/images/<name>.png at the
// SVG's own width and height, with a transparent background. Run by hand after editing art/.
import { chromium } from 'playwright-core';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { findChromium } from './check-chromium.mjs';

const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..');
const only = new Set(process.argv.slice(2));
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage();
for (const file of (await readdir(path.join(root, 'art'))).filter((f) => f.endsWith('.svg')).sort()) {
  const name = file.replace(/\.svg$/, '');
  if (only.size && !only.has(name)) continue;
  const svg = await readFile(path.join(root, 'art', file), 'utf8');
  const width = Number(/<svg[^>]*\swidth="(\d+)"/.exec(svg)?.[1]);
  const height = Number(/<svg[^>]*\sheight="(\d+)"/.exec(svg)?.[1]);
  if (!width || !height) throw new Error(`${file}: the <svg> needs width and height`);
  await page.setViewportSize({ width, height });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const png = await page.locator('svg').screenshot({ omitBackground: true });
  await writeFile(path.join(root, 'public/assets/images', `${name}.png`), png);
  console.log(`${name}.png ${width}x${height}`);
}
await browser.close();
