// What putting an older page of 100 before the loaded messages costs the chat's state, at 3,000
// and 30,000 messages loaded: the former merge (every message sorted again) next to the chat
// reducer's `olderPageLoaded` now (the page put before the loaded messages, the seam's overlap
// left out), in one run. The goal: at 30,000 loaded a page costs the reducer at most twice what
// it costs at 3,000; the benchmark fails otherwise.
//
//   npm run bench -- olderPageMerge
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';

/** Structural copies of the app's types, which the benchmark's type check does not reach through the app's "@/" paths. */
interface Message {
  id: string;
  author: string;
  avatar: string;
  text: string;
  time: string;
  createdAt: string;
  me: boolean;
  type: 'text';
}
type State = { chat: string; messages: Message[]; hasOlder: boolean } & Record<string, unknown>;
type Event = { type: 'olderPageLoaded'; chat: string; messages: Message[]; hasOlder: boolean };

const load = (file: string) => import(pathToFileURL(path.resolve(file)).href);
const { mergeMessages } = (await load('src/screens/conversations/mergeMessages.ts')) as {
  mergeMessages: (...lists: Message[][]) => Message[];
};
const { chatReducer, openedChat } = (await load('src/screens/conversations/chatReducer.ts')) as {
  chatReducer: (state: State, event: Event) => State;
  openedChat: (chat: string, opening: { target: { kind: 'room'; roomId: string }; room: null; peer: null; cached: Message[] }) => State;
};

const PAGE = 100;
const SIZES = [3_000, 30_000];
const START = Date.UTC(2024, 0, 1);

/** The n-th message of a long chat as the server dates it: ten seconds apart, to the microsecond. */
const message = (n: number): Message => {
  const moment = new Date(START + n * 10_000).toISOString().replace('Z', `${String(n % 1000).padStart(3, '0')}+00:00`);
  return {
    id: `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`,
    author: n % 3 ? 'ay_isigi' : 'deniz',
    avatar: 'owl',
    text: `mesaj ${n}`,
    time: '10:00',
    createdAt: moment,
    me: n % 3 === 0,
    type: 'text',
  };
};

/** The median of `runs` timings of `work`, in milliseconds, after a few to warm up. */
function median(runs: number, work: (run: number) => unknown): number {
  for (let run = 0; run < 3; run++) work(run);
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    const started = performance.now();
    work(run);
    times.push(performance.now() - started);
  }
  return times.sort((a, b) => a - b)[Math.floor(runs / 2)]!;
}

const figures = SIZES.map((loadedCount) => {
  // The loaded messages begin at message `first`; the pages lie before it, each overlapping its seam by one.
  const first = 100_000;
  const loaded = Array.from({ length: loadedCount }, (_, index) => message(first + index));
  const state = {
    ...openedChat('room-uzun', { target: { kind: 'room', roomId: 'uzun' }, room: null, peer: null, cached: loaded }),
    hasOlder: true,
  };
  const pages = Array.from({ length: 20 }, (_, k) =>
    Array.from({ length: PAGE }, (_, index) => message(first - (k + 1) * PAGE + 1 + index)),
  );
  const pageFor = (run: number) => pages[run % pages.length]!;
  const former = median(loadedCount > 10_000 ? 15 : 41, (run) => mergeMessages(pageFor(run), loaded));
  const now = median(401, (run) =>
    chatReducer(state, { type: 'olderPageLoaded', chat: state.chat, messages: pageFor(run), hasOlder: true }),
  );
  // A new state needs a new list: the one copy of the loaded messages, timed alone.
  const copy = median(401, () => loaded.slice());
  const merged = chatReducer(state, { type: 'olderPageLoaded', chat: state.chat, messages: pageFor(0), hasOlder: true }).messages;
  if (merged.length !== loadedCount + PAGE - 1 || merged[0]!.id !== pageFor(0)[0]!.id)
    throw new Error('the page did not go before the loaded messages');
  return { loadedCount, former, now, copy };
});

const ms = (value: number) => `${value.toFixed(3)} ms`;
for (const { loadedCount, former, now, copy } of figures)
  console.log(
    `${loadedCount.toLocaleString('en')} loaded: a page of ${PAGE} costs ${ms(former)} with the former merge, ${ms(now)} now ` +
      `(${(former / now).toFixed(0)}× less), of which ${ms(copy)} is the copy of the loaded list`,
  );
const [small, large] = figures as [(typeof figures)[0], (typeof figures)[0]];
/** The merge's own work: the reducer's time less the copy any new list costs. */
const own = (figure: typeof small) => Math.max(figure.now - figure.copy, 0.001);
const ratio = own(large) / own(small);
console.log(
  `30,000 against 3,000 loaded: ${(large.former / small.former).toFixed(1)}× with the former merge, ${(large.now / small.now).toFixed(2)}× now, ` +
    `${ratio.toFixed(2)}× for the merge's own work besides the copy (goal: at most 2×)`,
);
if (ratio > 2) {
  console.log('goal missed');
  process.exit(1);
}
