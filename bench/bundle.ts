// The JavaScript each route group loads, gzip-compressed as the gateway sends it, from a
// fresh production build. Fails when what "/login" needs is above the goal, so that the
// first screen stays small as screens are added. A size check: it times nothing.
//
//   npm run bench -- bundle
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';

/** At most this much gzip-compressed JavaScript before the sign-in screen can draw. */
const LOGIN_GOAL_KIB = 150;
/** The group whose screens "/login" shows. */
const LOGIN_GROUP = 'signinScreens';
/** Route groups are the modules in this folder, each loaded on first use of one of its screens. */
const GROUP_FOLDER = 'src/app/groups/';

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = mkdtempSync(path.join(tmpdir(), 'veilo-bundle-'));

/** The chunk keys a chunk needs before it runs: itself and its static imports, all the way down. */
function closure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key)) return into;
  into.add(key);
  for (const imported of manifest[key]?.imports ?? []) closure(manifest, imported, into);
  return into;
}

function sizeOf(manifest: Manifest, keys: Set<string>) {
  const size = { files: keys.size, raw: 0, gzip: 0, brotli: 0 };
  for (const key of keys) {
    const bytes = readFileSync(path.join(outDir, manifest[key]!.file));
    size.raw += bytes.length;
    size.gzip += gzipSync(bytes, { level: 9 }).length;
    size.brotli += brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  }
  return size;
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1);

try {
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, manifest: true, sourcemap: false },
  });
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
  const entryKey = Object.keys(manifest).find((key) => manifest[key]!.isEntry);
  if (!entryKey) throw new Error('The build has no entry chunk');
  const entry = closure(manifest, entryKey);
  const groups = Object.keys(manifest)
    .filter((key) => key.startsWith(GROUP_FOLDER) && manifest[key]!.isDynamicEntry)
    .map((key) => ({ name: path.basename(key, path.extname(key)), chunks: closure(manifest, key, new Set(entry)) }));

  const rows = [{ name: 'start code alone (landing, not found)', chunks: entry }, ...groups];
  console.log('| Route group, with the start code | Files | KiB | KiB gzip | KiB brotli |');
  console.log('|---|---|---|---|---|');
  for (const { name, chunks } of rows) {
    const size = sizeOf(manifest, chunks);
    console.log(`| ${name} | ${size.files} | ${kib(size.raw)} | ${kib(size.gzip)} | ${kib(size.brotli)} |`);
  }

  // The console's charts come with the admin group only: neither "/login" nor "/home" loads them.
  for (const name of [LOGIN_GROUP, 'mainScreens']) {
    const group = groups.find((entry) => entry.name === name);
    const withCharts = [...(group?.chunks ?? [])].filter((key) =>
      readFileSync(path.join(outDir, manifest[key]!.file), 'utf8').includes('recharts-wrapper'),
    );
    if (withCharts.length > 0) {
      console.error(`${name} loads the chart library (${withCharts.join(', ')}), which belongs to the admin group alone`);
      process.exitCode = 1;
    }
  }

  const login = groups.find((group) => group.name === LOGIN_GROUP);
  if (!login) throw new Error(`No route group ${GROUP_FOLDER}${LOGIN_GROUP}: the sign-in screens must load on their own`);
  const loginGzip = sizeOf(manifest, login.chunks).gzip;
  if (loginGzip > LOGIN_GOAL_KIB * 1024) {
    console.error(`"/login" needs ${kib(loginGzip)} KiB of gzip JavaScript, above the goal of ${LOGIN_GOAL_KIB} KiB`);
    process.exitCode = 1;
  } else {
    console.log(`"/login" needs ${kib(loginGzip)} KiB of gzip JavaScript (goal: at most ${LOGIN_GOAL_KIB} KiB)`);
  }
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
