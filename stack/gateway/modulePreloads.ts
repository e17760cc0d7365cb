import { readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { routeGroupsOfPath } from '../../shared/routeGroups.ts';

// The build's manifest (Vite's `.vite/manifest.json`): each chunk's file and the chunks it
// imports before it runs, under the name of its source.
interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Where the route groups' sources are, as the manifest names them. */
const GROUP_SOURCE = (group: string) => `src/app/groups/${group}.ts`;

/** Read again only when the file changed: a new build in the same folder is found at its next page. */
const manifests = new Map<string, { mtimeMs: number; manifest: Manifest | null }>();

async function buildManifest(appDir: string): Promise<Manifest | null> {
  const file = path.join(appDir, '.vite', 'manifest.json');
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  const known = manifests.get(file);
  if (known?.mtimeMs === info.mtimeMs) return known.manifest;
  const manifest = await readFile(file, 'utf8')
    .then((text) => JSON.parse(text) as Manifest)
    .catch(() => null);
  manifests.set(file, { mtimeMs: info.mtimeMs, manifest });
  return manifest;
}

function withImports(manifest: Manifest, key: string, into: Set<string>): Set<string> {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const imported of manifest[key].imports ?? []) withImports(manifest, imported, into);
  return into;
}

/**
 * `<link rel="modulepreload">` elements for the chunks of the route groups that the screen at
 * `pathname` needs, past the start code (which the page names itself): the browser fetches
 * them with the start code instead of after the app has started. Empty without a manifest.
 */
export async function modulePreloadLinks(appDir: string, pathname: string): Promise<string> {
  const groups = routeGroupsOfPath(pathname);
  if (groups.length === 0) return '';
  const manifest = await buildManifest(appDir);
  if (!manifest) return '';
  const start = new Set<string>();
  for (const key of Object.keys(manifest)) if (manifest[key]!.isEntry) withImports(manifest, key, start);
  const needed = new Set<string>();
  for (const group of groups) withImports(manifest, GROUP_SOURCE(group), needed);
  return [...needed]
    .filter((key) => !start.has(key))
    .map((key) => `<link rel="modulepreload" crossorigin href="/${manifest[key]!.file}">`)
    .join('');
}
