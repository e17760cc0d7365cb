import { storageError } from './storageErrors.ts';

/** What a multipart body holds, in order, as it streams in. */
export type MultipartEvent =
  { kind: 'part'; headers: Record<string, string> } | { kind: 'data'; data: Buffer } | { kind: 'partEnd' } | { kind: 'end' };

const HEADER_BLOCK_LIMIT = 8 * 1024;
const CRLF = Buffer.from('\r\n');
const HEADERS_END = Buffer.from('\r\n\r\n');

/** The boundary of a `multipart/form-data` content type; null for any other type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!/^\s*multipart\/form-data\s*;/i.test(contentType ?? '')) return null;
  const match = /;\s*boundary=(?:"([^"]{1,70})"|([^;\s]{1,70}))/i.exec(contentType!);
  if (!match) throw storageError('unreadableForm');
  return match[1] ?? match[2]!;
}

/**
 * A multipart/form-data body (RFC 7578) taken apart while it streams: only the bytes that could
 * still be the start of a boundary are held back, so a part of any size passes through in the
 * pieces it arrives in.
 */
export class MultipartParser {
  private pending: Buffer = CRLF;
  private state: 'preamble' | 'boundaryEnd' | 'headers' | 'body' | 'done' = 'preamble';
  private readonly delimiter: Buffer;

  constructor(boundary: string) {
    // The body opens with "--boundary"; the CRLF put before it lets every boundary be found alike.
    this.delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  get finished(): boolean {
    return this.state === 'done';
  }

  feed(chunk: Buffer): MultipartEvent[] {
    if (this.state === 'done') return [];
    this.pending = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const events: MultipartEvent[] = [];
    while (this.step(events));
    return events;
  }

  /** Takes one step on the bytes pending; false when more bytes are needed. */
  private step(events: MultipartEvent[]): boolean {
    if (this.state === 'preamble') return this.untilDelimiter(null);
    if (this.state === 'boundaryEnd') return this.boundaryEnd(events);
    if (this.state === 'headers') return this.headers(events);
    if (this.state === 'body') return this.untilDelimiter(events);
    return false;
  }

  /** Passes on (or, before the first boundary, drops) the bytes up to the next boundary. */
  private untilDelimiter(events: MultipartEvent[] | null): boolean {
    const at = this.pending.indexOf(this.delimiter);
    if (at < 0) {
      const keep = Math.min(this.pending.length, this.delimiter.length - 1);
      const ready = this.pending.subarray(0, this.pending.length - keep);
      if (events && ready.length > 0) events.push({ kind: 'data', data: ready });
      this.pending = Buffer.from(this.pending.subarray(this.pending.length - keep));
      return false;
    }
    if (events && at > 0) events.push({ kind: 'data', data: this.pending.subarray(0, at) });
    if (events) events.push({ kind: 'partEnd' });
    this.pending = this.pending.subarray(at + this.delimiter.length);
    this.state = 'boundaryEnd';
    return true;
  }

  /** After a boundary: "--" closes the body, else (after optional blanks) a line break opens a part. */
  private boundaryEnd(events: MultipartEvent[]): boolean {
    if (this.pending.length < 2) return false;
    if (this.pending[0] === 0x2d && this.pending[1] === 0x2d) {
      this.state = 'done';
      this.pending = Buffer.alloc(0);
      events.push({ kind: 'end' });
      return false;
    }
    const lineEnd = this.pending.indexOf(CRLF);
    if (lineEnd < 0) {
      if (this.pending.length > 256) throw storageError('unreadableForm');
      return false;
    }
    if (this.pending.toString('latin1', 0, lineEnd).trim() !== '') throw storageError('unreadableForm');
    this.pending = this.pending.subarray(lineEnd + CRLF.length);
    this.state = 'headers';
    return true;
  }

  private headers(events: MultipartEvent[]): boolean {
    const withoutHeaders = this.pending.subarray(0, 2).equals(CRLF);
    const end = withoutHeaders ? 0 : this.pending.indexOf(HEADERS_END);
    if (end < 0) {
      if (this.pending.length > HEADER_BLOCK_LIMIT) throw storageError('unreadableForm');
      return false;
    }
    const headers: Record<string, string> = {};
    for (const line of this.pending.toString('utf8', 0, end).split('\r\n')) {
      const colon = line.indexOf(':');
      if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
    }
    this.pending = this.pending.subarray(withoutHeaders ? CRLF.length : end + HEADERS_END.length);
    this.state = 'body';
    events.push({ kind: 'part', headers });
    return true;
  }
}
