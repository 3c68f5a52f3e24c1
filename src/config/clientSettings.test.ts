/*
 * Guards the boundary between the settings of the app and those of the local backend, in two ways.
 * The first test reads the source of `buildSettings.ts` as text and compares the names found there
 * with the listed ones. The second runs a real Vite build with marker values in the environment
 * and searches every output file for them.
 */
import { readdir, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVER_SETTING_NAMES } from '../../server/settings';
import { CLIENT_SETTING_NAMES } from './clientSettingNames';

const root = path.resolve(__dirname, '../..');

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => path.join(e.parentPath, e.name));
}

describe('client settings', () => {
  it('buildSettings reads exactly the listed names, each by its full name', async () => {
    const source = await readFile(path.join(root, 'src/config/buildSettings.ts'), 'utf8');
    // Captures the name passed to `read` and the name after `import.meta.env.` separately, so a
    // line that pairs two different settings is caught by the loop below.
    const read = [...source.matchAll(/read\('([A-Z0-9_]+)', import\.meta\.env\.([A-Z0-9_]+)\)/g)];
    for (const [, name, envName] of read) expect(envName).toBe(name);
    // Sorted lists make the order irrelevant, but a name missing on either side or read twice
    // still fails.
    expect(read.map((m) => m[1]).sort()).toEqual([...CLIENT_SETTING_NAMES].sort());
    // No other way into import.meta.env, such as a computed name.
    expect(source.match(/import\.meta\.env/g)).toHaveLength(read.length);
  });

  describe('the built app', () => {
    // The process id keeps parallel runs from writing into the same folder.
    const outDir = path.join(os.tmpdir(), `pressolo-settings-build-${process.pid}`);
    // One distinctive value per name, ending for the unlisted one in
    // "pressolo_unlisted_secret-q8z". The unlisted name stands for a variable that neither list
    // mentions.
    const sentinels = new Map<string, string>(
      [...SERVER_SETTING_NAMES, 'PRESSOLO_UNLISTED_SECRET'].map((name, i) => [name, `sentinel-${i}-${name.toLowerCase()}-q8z`]),
    );
    afterAll(async () => {
      await rm(outDir, { recursive: true, force: true });
    });

    it('holds the client settings and none of the server alone, whatever the build environment holds', async () => {
      // Unset variables are remembered as undefined and deleted afterwards, because assigning
      // undefined to `process.env` would store the text "undefined".
      const saved = new Map([...sentinels.keys()].map((name) => [name, process.env[name]]));
      for (const [name, value] of sentinels) process.env[name] = value;
      try {
        await build({ root, logLevel: 'silent', build: { outDir, emptyOutDir: true } });
      } finally {
        for (const [name, value] of saved) {
          if (value === undefined) delete process.env[name];
          else process.env[name] = value;
        }
      }
      const files = await filesUnder(outDir);
      // Latin-1 maps each byte to one character, so images and other binary output can be searched
      // for ASCII text as well.
      const texts = await Promise.all(files.map((f) => readFile(f, 'latin1')));
      const all = texts.join('\n');
      // The request key is a client setting (the protocol needs it in the app).
      expect(all).toContain(process.env.PRESSOLO_REQUEST_KEY ?? 'pR3ss0loReqK3y16');
      // Comparing a pair puts the name of the leaked setting into the failure message; a bare
      // boolean would not.
      for (const [name, value] of sentinels) expect([name, all.includes(value)]).toEqual([name, false]);
      for (const name of SERVER_SETTING_NAMES) expect([name, all.includes(name)]).toEqual([name, false]);
    });
  });
});
