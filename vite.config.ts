import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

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
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', '@ffmpeg/core'] },
});
