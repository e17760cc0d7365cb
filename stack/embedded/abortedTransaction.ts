import { errorResponse, readyForQuery, wireMessage as backend } from './wireMessages.ts';

/**
 * A client whose transaction was lost with a stopped worker is told so as PostgreSQL tells a
 * client whose statement failed inside a transaction: until it ends the transaction, every
 * statement fails with 25P02, and the statement that ends it answers ROLLBACK. The server
 * answers these turns itself, since the new worker has no such transaction.
 */

// ROLLBACK, ABORT, COMMIT or END, alone: in a failed transaction each of them rolls it back.
const ENDS_TRANSACTION = /^\s*(rollback|abort|commit|end)(\s+(work|transaction))?(\s+and\s+no\s+chain)?\s*;?\s*$/i;

export interface AbortedAnswer {
  answer: Buffer;
  /** The turn ended the transaction: the connection is an ordinary one again. */
  ended: boolean;
}

interface Message {
  type: string;
  body: Buffer;
}

function frontendMessages(bytes: Buffer): Message[] {
  const messages: Message[] = [];
  for (let offset = 0; offset + 5 <= bytes.length; offset += 1 + bytes.readInt32BE(offset + 1)) {
    messages.push({
      type: String.fromCharCode(bytes[offset]!),
      body: bytes.subarray(offset + 5, offset + 1 + bytes.readInt32BE(offset + 1)),
    });
  }
  return messages;
}

const cstrings = (body: Buffer) => body.toString('utf8').split('\0');

/** The statement texts of a turn: a simple Query's, or each Parse's. */
function statements(messages: Message[]): string[] {
  return messages.flatMap(({ type, body }) => (type === 'Q' ? [cstrings(body)[0]!] : type === 'P' ? [cstrings(body)[1]!] : []));
}

/** The answers to a turn that rolls back, message by message, as PostgreSQL gives them. */
function rollbackAnswer(messages: Message[]): Buffer {
  const done = backend('C', Buffer.from('ROLLBACK\0'));
  const answers = messages.map(({ type, body }) => {
    if (type === 'Q') return Buffer.concat([done, readyForQuery('I')]);
    if (type === 'P') return backend('1');
    if (type === 'B') return backend('2');
    if (type === 'D') return body[0] === 0x53 ? Buffer.concat([backend('t', Buffer.alloc(2)), backend('n')]) : backend('n');
    if (type === 'E') return done;
    if (type === 'C') return backend('3');
    if (type === 'S') return readyForQuery('I');
    return Buffer.alloc(0);
  });
  return Buffer.concat(answers);
}

/** The answer to a turn of a client whose transaction was lost; null if it cannot be answered. */
export function answerInAbortedTransaction(bytes: Buffer, last: string): AbortedAnswer | null {
  if (last !== 'S' && last !== 'Q') return null;
  const messages = frontendMessages(bytes);
  const texts = statements(messages);
  if (texts.length === 1 && ENDS_TRANSACTION.test(texts[0]!)) return { answer: rollbackAnswer(messages), ended: true };
  const failed = errorResponse('25P02', 'current transaction is aborted, commands ignored until end of transaction block');
  const acts = messages.some(({ type }) => 'QPBE'.includes(type));
  return { answer: Buffer.concat([...(acts ? [failed] : []), readyForQuery('E')]), ended: false };
}
