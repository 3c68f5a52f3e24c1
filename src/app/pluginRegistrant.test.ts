import { describe, expect, it } from 'vitest';
import { registerPlugins, type PluginRegistration } from './pluginRegistrant';

describe('registerPlugins', () => {
  it('prints a failing registration by name and goes on with the next, in order', async () => {
    const ran: string[] = [];
    const lines: string[] = [];
    const ok = (name: string): PluginRegistration => ({ name, register: () => void ran.push(name) });
    await registerPlugins(
      [
        ok('file_picker'),
        { name: 'image_reencoder', register: () => { throw new Error('no native side'); } },
        { name: 'path_provider', register: async () => { await Promise.resolve(); throw 'rejected'; } },
        ok('shared_preferences'),
      ],
      (line) => lines.push(line),
    );
    expect(ran).toEqual(['file_picker', 'shared_preferences']);
    expect(lines).toEqual([
      'Error registering plugin image_reencoder, no native side',
      'Error registering plugin path_provider, rejected',
    ]);
  });
});
