/** A run of a message's text: plain, or a web address with the `href` it opens. */
export type TextPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string };

/**
 * Where an address may start: "http://", "https://" or "www.", in ASCII only, so that a
 * look-alike letter or a fullwidth colon never makes one. Any other scheme is never a link.
 * Without the Unicode flag, ignoring case folds no non-ASCII letter (such as "ſ") to an ASCII one.
 */
const START = /https?:\/\/|www\./gi;

/** What runs to the end of an address: anything but blanks, controls, invisible format marks and quotes of markup. */
const ADDRESS_CHAR = /[^\p{Z}\p{C}\s<>"`]/u;

/** A character before a start that makes it part of a longer word or address, not an address of its own. */
const JOINED_BEFORE = /[\p{L}\p{N}\p{M}/@.\-_%+=&?#~\\]/u;

/** Ends that belong to the sentence, not the address. */
const TRAILING = /[.,;:!?'*"”’»…]$/u;

const HOST_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/i;

/** A host of two labels or more with a top-level name of letters, or an IPv4 address; ASCII only. */
function isHost(host: string): boolean {
  const labels = host.split('.');
  if (labels.length < 2 || !labels.every((label) => HOST_LABEL.test(label))) return false;
  if (labels.length === 4 && labels.every((label) => /^\d{1,3}$/.test(label) && Number(label) <= 255)) return true;
  return /^[a-z]{2,63}$/i.test(labels.at(-1)!);
}

/** Takes the sentence's punctuation and an unmatched closing bracket off the end. */
function trimEnd(candidate: string): string {
  let address = candidate;
  for (;;) {
    if (TRAILING.test(address)) {
      address = address.slice(0, -1);
      continue;
    }
    const last = address.at(-1);
    const opening = last === ')' ? '(' : last === ']' ? '[' : undefined;
    if (opening && last && address.split(opening).length < address.split(last).length) {
      address = address.slice(0, -1);
      continue;
    }
    return address;
  }
}

/** The address at the start of `candidate` once trimmed, or null when it is none. */
function addressAt(candidate: string, isWww: boolean): { text: string; href: string } | null {
  const text = trimEnd(candidate);
  const rest = isWww ? text : text.slice(text.indexOf('//') + 2);
  const authority = rest.split(/[/?#]/u, 1)[0] ?? '';
  // "user@host" names a host other than the one it seems to: never a link.
  if (authority.includes('@')) return null;
  const [host = '', port, ...more] = authority.split(':');
  if (more.length > 0 || (port !== undefined && !/^\d{1,5}$/.test(port)) || !isHost(host)) return null;
  if (isWww && host.split('.').length < 3) return null;
  return { text, href: isWww ? `https://${text}` : text };
}

/**
 * Splits a message into plain runs and web addresses. Only "http://", "https://" and "www."
 * addresses with a plain ASCII host become links ("www." opens as "https://"); the text is
 * never read as markup, and the pieces put together give the text back unchanged.
 */
export function findLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let plainFrom = 0;
  START.lastIndex = 0;
  for (let found = START.exec(text); found; found = START.exec(text)) {
    const start = found.index;
    let end = start + found[0].length;
    while (end < text.length && ADDRESS_CHAR.test(text.charAt(end))) end++;
    const joined = start > 0 && JOINED_BEFORE.test(text.charAt(start - 1));
    const address = joined ? null : addressAt(text.slice(start, end), found[0].toLowerCase() === 'www.');
    if (address) {
      if (start > plainFrom) pieces.push({ kind: 'text', text: text.slice(plainFrom, start) });
      pieces.push({ kind: 'link', ...address });
      plainFrom = start + address.text.length;
    }
    // A refused candidate is passed over whole: no address starts inside it.
    START.lastIndex = address ? plainFrom : end;
  }
  if (plainFrom < text.length) pieces.push({ kind: 'text', text: text.slice(plainFrom) });
  return pieces;
}
