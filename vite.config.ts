import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Cross-origin isolation (as the local server sends it) gives the threaded FFmpeg core its shared memory.
const isolationHeaders = { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'credentialless' };

export default defineConfig({
  plugins: [react()],
  envPrefix: 'PRESSOLO_',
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
});
