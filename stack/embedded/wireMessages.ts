/**
 * The few backend messages of the PostgreSQL wire protocol that the embedded server reads or
 * writes itself, besides passing on what PGlite answers.
 */

export type TransactionStatus = 'I' | 'T' | 'E';

export interface BackendKey {
  processId: number;
  secretKey: Buffer;
}

const READY_FOR_QUERY = 0x5a;
const BACKEND_KEY_DATA = 0x4b;

/** One message of either side: its type, its length, its body. */
export function wireMessage(type: string, body: Buffer = Buffer.alloc(0)): Buffer {
  const header = Buffer.alloc(5);
  header.write(type, 0, 'latin1');
  header.writeInt32BE(4 + body.length, 1);
  return Buffer.concat([header, body]);
}

/** Splits a stream of backend messages; a trailing fragment is kept as it is. */
export function splitMessages(output: Buffer): Buffer[] {
  const messages: Buffer[] = [];
  let offset = 0;
  while (offset + 5 <= output.length) {
    const end = offset + 1 + output.readInt32BE(offset + 1);
    messages.push(output.subarray(offset, end));
    offset = end;
  }
  if (offset < output.length) messages.push(output.subarray(offset));
  return messages;
}

const cstring = (value: string) => Buffer.from(`${value}\0`, 'utf8');
const int16 = (value: number) => Buffer.from([value >> 8, value & 0xff]);

/**
 * Frontend messages that run one statement under a name of the server's own and close it again,
 * so that a client's unnamed statement and portal, which a Query or unnamed Parse would
 * destroy, survive it.
 */
export function ownNamedStatement(name: string, sql: string): Buffer {
  return Buffer.concat([
    wireMessage('C', Buffer.concat([Buffer.from('S'), cstring(name)])),
    wireMessage('P', Buffer.concat([cstring(name), cstring(sql), int16(0)])),
    wireMessage('B', Buffer.concat([cstring(name), cstring(name), int16(0), int16(0), int16(0)])),
    wireMessage('E', Buffer.concat([cstring(name), Buffer.alloc(4)])),
    wireMessage('C', Buffer.concat([Buffer.from('P'), cstring(name)])),
    wireMessage('C', Buffer.concat([Buffer.from('S'), cstring(name)])),
    wireMessage('S'),
  ]);
}

/** The texts of the columns of the first row in a backend answer (null for NULL), or null without a row. */
export function firstRowTexts(output: Buffer): (string | null)[] | null {
  const row = splitMessages(output).find((part) => part[0] === 0x44);
  if (!row) return null;
  const texts: (string | null)[] = [];
  let offset = 7;
  for (let column = row.readInt16BE(5); column > 0 && offset + 4 <= row.length; column--) {
    const length = row.readInt32BE(offset);
    offset += 4;
    texts.push(length < 0 ? null : row.subarray(offset, offset + length).toString('utf8'));
    offset += Math.max(length, 0);
  }
  return texts;
}

/** The text of the first column of the first row in a backend answer, or null. */
export function firstCellText(output: Buffer): string | null {
  return firstRowTexts(output)?.[0] ?? null;
}

export function errorResponse(code: string, text: string, severity: 'ERROR' | 'FATAL' = 'ERROR'): Buffer {
  const field = (tag: string, value: string) => Buffer.from(`${tag}${value}\0`, 'utf8');
  return wireMessage(
    'E',
    Buffer.concat([field('S', severity), field('V', severity), field('C', code), field('M', text), Buffer.from([0])]),
  );
}

export function readyForQuery(status: TransactionStatus): Buffer {
  return wireMessage('Z', Buffer.from(status, 'latin1'));
}

export function backendKeyData(key: BackendKey): Buffer {
  const processId = Buffer.alloc(4);
  processId.writeInt32BE(key.processId);
  return wireMessage('K', Buffer.concat([processId, key.secretKey]));
}

/**
 * PGlite answers every start-up with the same process id and key; a client must get its own,
 * or its cancel request could not name it.
 */
export function withBackendKey(output: Buffer, key: BackendKey): Buffer {
  const messages = splitMessages(output).filter((part) => part[0] !== BACKEND_KEY_DATA);
  const ready = messages.findIndex((part) => part[0] === READY_FOR_QUERY);
  if (ready === -1) return Buffer.concat(messages);
  messages.splice(ready, 0, backendKeyData(key));
  return Buffer.concat(messages);
}

/**
 * After an error inside an extended-protocol batch PGlite answers ReadyForQuery at once and
 * again for the batch's Sync; a client that gets the first one thinks the batch is over and
 * then fails on the second ("message type 0x5a arrived from server while idle"). A turn holds
 * at most one Sync or Query, so only its last ReadyForQuery is passed on.
 */
export function withOneReadyForQuery(output: Buffer): Buffer {
  const messages = splitMessages(output);
  const lastReady = messages.findLastIndex((part) => part[0] === READY_FOR_QUERY);
  return Buffer.concat(messages.filter((part, index) => part[0] !== READY_FOR_QUERY || index === lastReady));
}

/** Whether PostgreSQL gave up in the answer (an error of severity PANIC): its session is gone. */
export function hasPanic(output: Buffer): boolean {
  return splitMessages(output).some((part) => part[0] === 0x45 && part.subarray(5, 12).toString('latin1') === 'SPANIC\0');
}

/** The status of the last ReadyForQuery in the output, if it has one. */
export function lastTransactionStatus(output: Buffer): TransactionStatus | null {
  const ready = splitMessages(output).findLast((part) => part[0] === READY_FOR_QUERY && part.length === 6);
  return ready ? (String.fromCharCode(ready[5]!) as TransactionStatus) : null;
}
