/**
 * The app's icons for the web app manifest and the home screen, drawn from the word mark in
 * the app's own font and colours by the system's Chromium. `npx tsx tools/appIcons.ts` writes
 * them into `public/icons/`; they are committed, so a build needs no browser.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/chromiumPath.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(projectRoot, 'public', 'icons');
// Inlined: a page set from a string may not load files.
const font = `data:font/woff2;base64,${readFileSync(
  path.join(projectRoot, 'node_modules/@fontsource-variable/inter/files/inter-latin-wght-normal.woff2'),
).toString('base64')}`;

export interface AppIcon {
  file: string;
  size: number;
  /** Full bleed, with the mark inside the middle 80 % that any mask keeps (manifest `maskable`). */
  maskable: boolean;
}

export const APP_ICONS: readonly AppIcon[] = [
  { file: 'icon-192.png', size: 192, maskable: false },
  { file: 'icon-512.png', size: 512, maskable: false },
  { file: 'icon-maskable-512.png', size: 512, maskable: true },
  { file: 'apple-touch-icon-180.png', size: 180, maskable: true },
];

function iconPage({ size, maskable }: AppIcon): string {
  // The mark spans most of a rounded tile, or the safe middle of a full-bleed one.
  const fontSize = Math.round(size * (maskable ? 0.2 : 0.25));
  const radius = maskable ? 0 : Math.round(size * 0.22);
  return `<!doctype html><html><head><style>
    @font-face { font-family: 'Inter Variable'; font-weight: 100 900; src: url('${font}') format('woff2-variations'); }
    html, body { margin: 0; background: transparent; }
    .tile { width: ${size}px; height: ${size}px; border-radius: ${radius}px; display: flex; align-items: center;
      justify-content: center; background-image: linear-gradient(135deg, #5a116f 0%, #7d1e93 55%, #b2367f 100%); }
    .mark { font: 800 ${fontSize}px 'Inter Variable'; letter-spacing: -0.025em; color: #fff; }
    .dot { opacity: 0.6; }
  </style></head><body><div class="tile"><span class="mark">veilo<span class="dot">.</span></span></div></body></html>`;
}

async function writeIcons(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  try {
    for (const icon of APP_ICONS) {
      const page = await browser.newPage({ viewport: { width: icon.size, height: icon.size } });
      await page.setContent(iconPage(icon));
      await page.evaluate(async () => {
        await document.fonts.load("800 20px 'Inter Variable'");
        if (!document.fonts.check("800 20px 'Inter Variable'")) throw new Error('The app font did not load');
      });
      await page.locator('.tile').screenshot({ path: path.join(outDir, icon.file), omitBackground: true });
      await page.close();
      console.log(`Wrote public/icons/${icon.file}`);
    }
  } finally {
    await browser.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await writeIcons();
