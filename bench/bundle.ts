// The JavaScript each route group loads, gzip-compressed as the gateway sends it, from a
// fresh production build. Fails when a group's first load (with the start code and the frame
// it is drawn in) is above the goal, so that first screens stay small as screens are added.
// A size check: it times nothing.
//
//   npm run bench -- bundle
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { ROUTE_GROUPS, routeGroupPaths, routeGroupsOfPath, type RouteGroupName } from '../shared/routeGroups.ts';

/** At most this much gzip-compressed JavaScript before a screen can draw. */
const GOAL_KIB = 150;
/**
 * Groups measured against the goal but not yet held to it (their excess is printed, the run
 * goes on): the chat group, whose message list, composer and conversation lists come with the
 * frame on a first load.
 */
const NOT_YET_HELD: readonly RouteGroupName[] = ['chatScreens'];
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
  const keyOf = (group: RouteGroupName) => {
    const key = Object.keys(manifest).find(
      (candidate) => candidate === `${GROUP_FOLDER}${group}.ts` && manifest[candidate]!.isDynamicEntry,
    );
    if (!key) throw new Error(`No route group ${GROUP_FOLDER}${group}.ts in the build`);
    return key;
  };
  // A group's first load: the start code, the group, and the group of the frame it is drawn in.
  const groups = ROUTE_GROUPS.map((name) => {
    const needed = routeGroupPaths()
      .map(routeGroupsOfPath)
      .find((list) => list.at(-1) === name) ?? [name];
    const chunks = new Set(entry);
    for (const group of needed) closure(manifest, keyOf(group), chunks);
    return { name, needed, chunks, alone: closure(manifest, keyOf(name), new Set(entry)) };
  });

  console.log('| Route group, with the start code (and its frame) | Files | KiB | KiB gzip | KiB brotli | KiB gzip without the frame |');
  console.log('|---|---|---|---|---|---|');
  console.log(
    `| start code alone (landing, not found) | ${[entry].map((chunks) => sizeOf(manifest, chunks)).map((size) => `${size.files} | ${kib(size.raw)} | ${kib(size.gzip)} | ${kib(size.brotli)}`)[0]} |`,
  );
  for (const { name, needed, chunks, alone } of groups) {
    const size = sizeOf(manifest, chunks);
    const label = needed.length > 1 ? `${name} (with ${needed.slice(0, -1).join(', ')})` : name;
    const withoutFrame = needed.length > 1 ? kib(sizeOf(manifest, alone).gzip) : '';
    console.log(`| ${label} | ${size.files} | ${kib(size.raw)} | ${kib(size.gzip)} | ${kib(size.brotli)} | ${withoutFrame} |`);
    if (size.gzip <= GOAL_KIB * 1024) continue;
    const excess = `${name} needs ${kib(size.gzip)} KiB of gzip JavaScript on its first load, above the goal of ${GOAL_KIB} KiB`;
    if (NOT_YET_HELD.includes(name)) {
      console.log(`${excess} (not yet held to it)`);
    } else {
      console.error(excess);
      process.exitCode = 1;
    }
  }

  // The console's charts come with the admin group only: neither "/login" nor "/home" loads them.
  for (const name of ['signinScreens', 'mainScreens', 'homeScreens']) {
    const group = groups.find((entry) => entry.name === name);
    const withCharts = [...(group?.chunks ?? [])].filter((key) =>
      readFileSync(path.join(outDir, manifest[key]!.file), 'utf8').includes('recharts-wrapper'),
    );
    if (withCharts.length > 0) {
      console.error(`${name} loads the chart library (${withCharts.join(', ')}), which belongs to the admin group alone`);
      process.exitCode = 1;
    }
  }

  if (!process.exitCode)
    console.log(`every route group but ${NOT_YET_HELD.join(', ')} within ${GOAL_KIB} KiB of gzip JavaScript on its first load`);
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
