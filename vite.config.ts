import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

const backendUrl = process.env.VITE_SUPABASE_URL ?? 'http://127.0.0.1:54321';

export default defineConfig({
  plugins: [react(), tailwindcss()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // In development the page asks its own origin for the start-time settings.
    proxy: { '/config.json': backendUrl },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // One bundle, fetched once and cached as immutable; React and the backend client are most of it.
    chunkSizeWarningLimit: 1000,
  },
});
