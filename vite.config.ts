import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import { VitePWA } from 'vite-plugin-pwa';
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

/** The paths of the backend's answers, which belong to one user and never go into a cache. */
const BACKEND_PATHS = /^\/(rest|storage|realtime|auth)\/v1(\/|$)|^\/config\.json$/;

/**
 * The web app manifest and the service worker. The worker keeps the app's own build (page,
 * scripts, styles, icons) so that the app opens without a connection, and serves the
 * page for every in-app path; it caches nothing else, so no answer of the backend (one user's
 * data) is kept on a shared device. A new build waits until the person chooses to reload.
 */
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    includeAssets: ['icons/apple-touch-icon-180.png'],
    manifest: {
      id: '/',
      name: 'veilo.',
      short_name: 'veilo',
      description: 'veilo. — kimliğini gizleyerek özgürce sohbet et.',
      lang: 'tr',
      start_url: '/home',
      scope: '/',
      display: 'standalone',
      theme_color: '#5a116f',
      background_color: '#f7f4f9',
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // Source maps and the compressed copies stay on the server; the plugin adds the
      // manifest and its icons itself.
      globPatterns: ['**/*.{js,css,html}'],
      // The console is for admins, online: every member's device need not keep its charts.
      globIgnores: ['**/adminScreens-*.js'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [BACKEND_PATHS],
      runtimeCaching: [],
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      sourcemap: false,
    },
  });
}

/** The libraries every screen runs on. */
const START_LIBRARIES =
  /node_modules[\\/](react|react-dom|scheduler|react-router|react-router-dom|@supabase[\\/]postgrest-js|zustand)[\\/]/;

interface ModuleGraph {
  getModuleInfo: (id: string) => { isEntry: boolean; importers: readonly string[]; dynamicImporters: readonly string[] } | null;
}

/** The build's module graph, kept for the chunking that follows it. */
let moduleGraph: ModuleGraph | null = null;
const rootsOf = new Map<string, Set<string>>();

/** Keeps the module graph for `inStartFile`, which Rolldown asks about each module by its id alone. */
function keepModuleGraph(): Plugin {
  return {
    name: 'veilo-keep-module-graph',
    apply: 'build',
    buildStart() {
      moduleGraph = null;
      rootsOf.clear();
    },
    buildEnd() {
      moduleGraph = { getModuleInfo: (id) => this.getModuleInfo(id) };
    },
  };
}

/** The entries (the start, a route group, any module loaded by `import()`) that load a module through static imports. */
function staticRoots(id: string, graph: ModuleGraph, visiting = new Set<string>()): Set<string> {
  const known = rootsOf.get(id);
  if (known) return known;
  const roots = new Set<string>();
  const info = graph.getModuleInfo(id);
  if (!info || visiting.has(id)) return roots;
  visiting.add(id);
  if (info.isEntry || info.dynamicImporters.length > 0) roots.add(id);
  for (const importer of info.importers) for (const root of staticRoots(importer, graph, visiting)) roots.add(root);
  visiting.delete(id);
  if (visiting.size === 0) rootsOf.set(id, roots);
  return roots;
}

/**
 * Whether a module goes into the start code's shared file: the libraries every screen runs on,
 * and any start code that lazily loaded parts (the route groups, the toast layer) use too,
 * Rolldown's runtime and preload helper included. Left to themselves these would be three more
 * small files of the start code, each a request of its own before the first screen.
 */
function inStartFile(id: string): boolean {
  if (START_LIBRARIES.test(id) || id.includes('rolldown:runtime') || id.includes('vite/preload-helper')) return true;
  if (!moduleGraph) return false;
  const roots = staticRoots(id, moduleGraph);
  return roots.size > 1 && [...roots].some((root) => moduleGraph!.getModuleInfo(root)?.isEntry);
}

export default defineConfig(({ mode }) => ({
  plugins: [
    contentSecurityPolicyMeta(loadEnv(mode, process.cwd(), 'VITE_').VITE_SUPABASE_URL || undefined),
    react(),
    tailwindcss(),
    precompressAssets(),
    keepModuleGraph(),
    installableApp(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    // In development the page asks its own origin for the start-time settings.
    proxy: { '/config.json': backendUrl },
  },
  build: {
    outDir: 'dist',
    sourcemap: true,
    // The gateway reads it to name the chunks of a path's screen in the page (modulepreload).
    manifest: true,
    rolldownOptions: {
      preserveEntrySignatures: 'exports-only',
      output: {
        // Each file costs a phone a round trip: the common chunks of a few hundred bytes (an icon,
        // a small helper) go into the chunks that use them instead.
        codeSplitting: {
          inlineChunks: { maxSize: 16384 },
          // The libraries every screen runs on in one file of the start code, not spread over
          // several because lazily loaded parts (the toast layer, the route groups) share them.
          groups: [{ name: 'start', test: inStartFile }],
        },
      },
    },
  },
}));
