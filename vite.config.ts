import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { metaPolicyElement } from './shared/contentSecurityPolicy.ts';

const backendUrl = process.env.VITE_SUPABASE_URL ?? 'http://127.0.0.1:54321';

/**
 * Puts the content security policy into the built page as a meta element, so that it holds
 * where no server sends it as a header (the phone shell). A backend address given at build
 * time is the page's API and storage; without one, the page talks to its own origin only. It
 * goes right after the charset, as early as it can; a script the shell puts at the very start of
 * the head (Capacitor's bridge, when the WebView cannot add it before the document) comes
 * before it and runs. Not in development, whose server puts inline scripts into the page.
 */
function contentSecurityPolicyMeta(builtBackendUrl: string | undefined): Plugin {
  return {
    name: 'veilo-content-security-policy',
    apply: 'build',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => html.replace(/<meta charset="[^"]*" \/>/, (charset) => `${charset}\n    ${metaPolicyElement(builtBackendUrl)}`),
    },
  };
}

/**
 * Writes a gzip and a brotli copy next to each script and stylesheet of the build
 * (`app.js.gz`, `app.js.br`), so that a server can send them to a browser that accepts
 * them without compressing on every request. The page itself is left out: the server
 * writes the backend settings into it, so it compresses the page as it sends it.
 */
function precompressAssets(): Plugin {
  return {
    name: 'veilo-precompress-assets',
    apply: 'build',
    writeBundle(output, bundle) {
      for (const file of Object.values(bundle)) {
        if (!/\.(js|css|svg)$/.test(file.fileName)) continue;
        const bytes = Buffer.from(file.type === 'chunk' ? file.code : file.source);
        const target = path.join(output.dir!, file.fileName);
        writeFileSync(`${target}.gz`, gzipSync(bytes, { level: 9 }));
        writeFileSync(
          `${target}.br`,
          brotliCompressSync(bytes, {
            params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length },
          }),
        );
      }
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    contentSecurityPolicyMeta(loadEnv(mode, process.cwd(), 'VITE_').VITE_SUPABASE_URL || undefined),
    react(),
    tailwindcss(),
    precompressAssets(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // In development the page asks its own origin for the start-time settings.
    proxy: { '/config.json': backendUrl },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
  },
}));
