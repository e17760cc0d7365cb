// First paint of "/login" (a visitor) and "/home" (a signed-in member), opened cold in Chromium
// from a production build served by a stack of the benchmark's own: on a phone profile (the CPU
// slowed 4×, "Slow 4G": 562.5 ms latency, about 180 KiB/s down) and unthrottled. Figures are
// the medians of three openings, each in a new browser context with nothing cached; fails
// when the largest contentful paint of either path is past its goal.
//
//   npm run bench -- vitals
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../e2e/chromiumPath.ts';
import { startAppStack } from './support/appStack.ts';
import { median, PHONE, PHONE_CONTEXT, storedSession, UNTHROTTLED, type Throttling } from './support/phoneProfile.ts';
import { signUpUser } from '../tests/testUsers.ts';

const RUNS = 3;

interface Profile extends Throttling {
  goalMs: number;
}

const PROFILES: Profile[] = [
  { ...PHONE, goalMs: 2_000 },
  { ...UNTHROTTLED, goalMs: 200 },
];

interface Opening {
  firstContentfulPaint: number;
  largestContentfulPaint: number;
  /** What the largest paint was of: the element's tag and the start of its text. */
  largest: string;
  requests: number;
  scriptKiB: number;
  fontKiB: number;
}

const app = await startAppStack('vitals');
const { stack } = app;
const member = await signUpUser({ url: stack.url, anonKey: stack.anonKey });
const session = storedSession(member);
const browser: Browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });

/** The paints as the page's own observers report them; the largest is the last candidate so far. */
function watchPaints(context: BrowserContext) {
  return context.addInitScript(() => {
    const seen = { fcp: 0, lcp: 0, largest: '' };
    (window as unknown as { paints: typeof seen }).paints = seen;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') seen.fcp = entry.startTime;
    }).observe({ type: 'paint', buffered: true });
    new PerformanceObserver((list) => {
      const last = list.getEntries().at(-1) as (PerformanceEntry & { element?: Element | null }) | undefined;
      if (!last) return;
      seen.lcp = last.startTime;
      seen.largest = `${last.element?.tagName.toLowerCase() ?? '?'} "${(last.element?.textContent ?? '').trim().slice(0, 30)}"`;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
  });
}

async function open(profile: Profile, path: string, signedIn: boolean): Promise<Opening> {
  const context = await browser.newContext({
    baseURL: stack.url,
    ...PHONE_CONTEXT,
    // The worker would fetch every file of the app for the next opening while this one is measured.
    serviceWorkers: 'block',
  });
  if (signedIn) await context.addInitScript((record) => localStorage.setItem('veilo-session', record), session);
  await watchPaints(context);
  const page: Page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (profile.network) await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
  const transfer = { requests: 0, script: 0, font: 0 };
  const typeOf = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) => typeOf.set(event.requestId, event.type));
  cdp.on('Network.loadingFinished', (event) => {
    transfer.requests++;
    const type = typeOf.get(event.requestId);
    if (type === 'Script') transfer.script += event.encodedDataLength;
    if (type === 'Font') transfer.font += event.encodedDataLength;
  });

  await page.goto(path, { waitUntil: 'load' });
  await page.waitForLoadState('networkidle');
  // The largest paint may come after the last request: give it a moment, as a reader would take one.
  await page.waitForTimeout(1_000);
  const paints = await page.evaluate(() => (window as unknown as { paints: { fcp: number; lcp: number; largest: string } }).paints);
  await context.close();
  return {
    firstContentfulPaint: paints.fcp,
    largestContentfulPaint: paints.lcp,
    largest: paints.largest,
    requests: transfer.requests,
    scriptKiB: transfer.script / 1024,
    fontKiB: transfer.font / 1024,
  };
}

const ms = (value: number) => `${value.toFixed(0)} ms`;
let failed = false;
try {
  console.log(`medians of ${RUNS} cold openings each, 390 × 844 at 2×`);
  console.log(
    '| Profile | Path | First contentful paint | Largest contentful paint | Goal | Requests | Script KiB | Font KiB | Largest element |',
  );
  console.log('|---|---|---|---|---|---|---|---|---|');
  for (const profile of PROFILES) {
    for (const [path, signedIn] of [
      ['/login', false],
      ['/home', true],
    ] as const) {
      const openings: Opening[] = [];
      for (let i = 0; i < RUNS; i++) openings.push(await open(profile, path, signedIn));
      const lcp = median(openings.map((o) => o.largestContentfulPaint));
      const held = lcp <= profile.goalMs;
      failed ||= !held;
      const middle = openings.find((o) => o.largestContentfulPaint === lcp)!;
      console.log(
        `| ${profile.name} | ${path} | ${ms(median(openings.map((o) => o.firstContentfulPaint)))} | ${ms(lcp)} ` +
          `(${openings.map((o) => o.largestContentfulPaint.toFixed(0)).join(', ')}) | ${held ? 'within' : 'past'} ${ms(profile.goalMs)} | ` +
          `${middle.requests} | ${middle.scriptKiB.toFixed(1)} | ${middle.fontKiB.toFixed(1)} | ${middle.largest} |`,
      );
    }
  }
  if (failed) {
    console.error('A largest contentful paint is past its goal');
    process.exitCode = 1;
  }
} finally {
  await browser.close();
  await app.stop();
}
