import type { GatewayErrorName } from './gatewayErrors.ts';

/**
 * Why a PostgREST query may not be run, or null: a regular-expression filter, or embedding
 * deeper than the app's own queries go. Read the way PostgREST 12 reads its query string
 * (`+` a space, percent-decoded), every parameter of any name, since any other parameter is a
 * filter, on the table or (`rel.col=…`) on an embedded one.
 */
export function restQueryProblem(query: string): Extract<GatewayErrorName, 'regexFilter' | 'embeddingTooDeep'> | null {
  for (const [key, value] of new URLSearchParams(query)) {
    const last = key.split('.').pop()!.trim();
    if (key === 'select') {
      if (embeddingDepth(value) > MAX_EMBEDDING_DEPTH) return 'embeddingTooDeep';
    } else if (key === 'columns' || key === 'on_conflict' || ['order', 'limit', 'offset'].includes(last)) {
      continue;
    } else if (last === 'and' || last === 'or') {
      if (logicTreeHasRegex(value)) return 'regexFilter';
    } else if (isRegexOperation(value)) {
      return 'regexFilter';
    }
  }
  return null;
}

/**
 * One level of embedding: the app's lists embed a row's profile, its author's, its room. A
 * profile's own user inside it does not count: profiles and users are one to one, so it adds
 * columns, never rows. Deeper embedding multiplies the rows at each level (rooms of messages of
 * rooms …), past the 1,000-row cap on the top level.
 */
export const MAX_EMBEDDING_DEPTH = 1;

// `match` and `imatch` are PostgreSQL's `~` and `~*`; a backreference pattern over a long text
// holds the database for seconds. The app filters with none of them (like and ilike, whose
// matching PostgreSQL stops early, are left).
const REGEX_OPERATORS = new Set(['match', 'imatch']);

/** Whether a filter's value (`[not.]op[(any|all)].value`) names a regex operator. */
function isRegexOperation(value: string): boolean {
  const operation = value.trimStart().replace(/^not\s*\./i, '');
  const operator = /^[^.(]*/.exec(operation)![0];
  return REGEX_OPERATORS.has(operator.trim().toLowerCase());
}

/**
 * Whether a logic tree (`(f.op.v,not.and(f.op.v,…),…)`) may hold a regex filter at any depth.
 * PostgREST reads an operator right after the `.` that ends a column (or a `not`), up to the
 * `.` before its value or the `(` of `(any)`; so every such word counts, wherever it is. (A
 * value that is itself `….match.…` is refused too: the app's trees hold ids and times.)
 */
const logicTreeHasRegex = (tree: string) => /\.\s*i?match\s*[.(]/i.test(tree);

/** The index of the quote that closes the one at `at`, past backslash escapes; -1 when none does. */
function closingQuote(text: string, at: number): number {
  for (let next = at + 1; next < text.length; next++) {
    if (text[next] === '\\') next += 1;
    else if (text[next] === '"') return next;
  }
  return -1;
}

/**
 * How deep a `select` embeds: 0 for columns only, 1 for `profiles(avatar)`, 2 for
 * `rooms(messages(id))`. Parentheses inside quoted names do not count, nor empty ones
 * (an aggregate's `count()`); a `select` whose parentheses do not close is left to PostgREST,
 * which refuses it.
 */
export function embeddingDepth(select: string): number {
  let deepest = 0;
  // The relations open around the current position, outermost first, with the depth each adds.
  const open: { relation: string; depth: number }[] = [];
  let label = '';
  for (let at = 0; at < select.length; at++) {
    const char = select[at]!;
    if (char === '"') {
      const end = closingQuote(select, at);
      if (end < 0) return deepest;
      label += select.slice(at, end + 1);
      at = end;
    } else if (char === '(') {
      const relation = relationOf(label);
      const parent = open.at(-1);
      const free = parent !== undefined && isOneToOne(parent.relation, relation, label);
      open.push({ relation, depth: (parent?.depth ?? 0) + (free || select[at + 1] === ')' ? 0 : 1) });
      deepest = Math.max(deepest, open.at(-1)!.depth);
      label = '';
    } else if (char === ')') {
      open.pop();
      label = '';
    } else if (char === ',') {
      label = '';
    } else {
      label += char;
    }
  }
  return deepest;
}

/** The relation an embedding names: `alias:..rel!hint!inner` is `rel`. */
function relationOf(label: string): string {
  const withoutAlias = label.replace(/^[^:]*:(?!:)/, '');
  return withoutAlias.trim().replace(/^\.+/, '').split('!')[0]!.replace(/^"|"$/g, '').trim();
}

/** A profile's own user: the one foreign key from profiles to users, named by no other hint. */
function isOneToOne(parent: string, relation: string, label: string): boolean {
  const hints = label
    .split('!')
    .slice(1)
    .map((hint) => hint.trim());
  return parent === 'profiles' && relation === 'users' && hints.every((hint) => hint === 'inner' || hint === 'left');
}
