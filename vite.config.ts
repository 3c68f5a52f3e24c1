import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { CLIENT_SETTING_NAMES } from './src/config/clientSettingNames';

// Cross-origin isolation (as the local server sends it) gives the threaded FFmpeg core its shared memory.
const isolationHeaders = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };

/**
 * The client's settings, each by its name, from `.env` and the environment. Only these reach the
 * bundle: no prefix admits the rest, so a setting of the server alone never does.
 */
function clientSettings(mode: string): Record<string, string> {
  const env = loadEnv(mode, process.cwd(), '');
  return Object.fromEntries(CLIENT_SETTING_NAMES.map((name) => [`import.meta.env.${name}`, JSON.stringify(env[name] ?? '')]));
}

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  define: clientSettings(mode),
  build: {
    target: 'es2022',
    sourcemap: false,
    // libheif's decoder is one 2 MB chunk, loaded only when a HEIC picture is picked.
    chunkSizeWarningLimit: 2500,
  },
  worker: { format: 'es' },
  server: { headers: isolationHeaders },
  preview: { headers: isolationHeaders },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/core', '@ffmpeg/core-mt'] },
}));
