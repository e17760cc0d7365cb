import { createHash, createHmac, pbkdf2Sync, randomBytes, timingSafeEqual } from 'node:crypto';

export const SCRAM_MECHANISM = 'SCRAM-SHA-256';
// PostgreSQL's own default (scram_iterations).
const ITERATIONS = 4096;

const hmac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest();
const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest();

/** The attributes of a SCRAM message (`r=…,s=…`); an attribute given twice keeps the first. */
function attributes(text: string): Map<string, string> {
  const found = new Map<string, string>();
  for (const part of text.split(',')) {
    const match = /^([a-zA-Z])=(.*)$/s.exec(part);
    if (match && !found.has(match[1]!)) found.set(match[1]!, match[2]!);
  }
  return found;
}

/** What the server keeps between its first message and the client's proof. */
export interface ScramExchange {
  gs2Header: string;
  nonce: string;
  clientFirstBare: string;
  serverFirst: string;
}

/**
 * The server's side of SCRAM-SHA-256 (RFC 5802, RFC 7677) as PostgreSQL speaks it, for one
 * password: only the verifier (salt, stored and server keys) is kept, as PostgreSQL keeps it in
 * pg_authid. Channel binding is not offered (the embedded server has no TLS).
 */
export class ScramVerifier {
  private readonly salt = randomBytes(16);
  private readonly storedKey: Buffer;
  private readonly serverKey: Buffer;

  constructor(password: string) {
    // The stack's passwords are ASCII, which SASLprep leaves as it is.
    const salted = pbkdf2Sync(password, this.salt, ITERATIONS, 32, 'sha256');
    this.storedKey = sha256(hmac(salted, 'Client Key'));
    this.serverKey = hmac(salted, 'Server Key');
  }

  /** The server-first message for a client-first message, or null for one it cannot take. */
  begin(clientFirst: string): ScramExchange | null {
    // gs2 header: "n" (no channel binding) or "y" (client could, server did not offer), no authzid.
    const match = /^([ny]),,(.*)$/s.exec(clientFirst);
    if (!match) return null;
    const clientFirstBare = match[2]!;
    const clientNonce = attributes(clientFirstBare).get('r');
    if (!clientNonce || !/^[\x21-\x2b\x2d-\x7e]+$/.test(clientNonce)) return null;
    const nonce = clientNonce + randomBytes(18).toString('base64');
    const serverFirst = `r=${nonce},s=${this.salt.toString('base64')},i=${ITERATIONS}`;
    return { gs2Header: `${match[1]},,`, nonce, clientFirstBare, serverFirst };
  }

  /** The server-final message when the client's proof shows it knows the password, else null. */
  finish(exchange: ScramExchange, clientFinal: string): string | null {
    const proofAt = clientFinal.lastIndexOf(',p=');
    if (proofAt < 0) return null;
    const withoutProof = clientFinal.slice(0, proofAt);
    const fields = attributes(withoutProof);
    if (fields.get('c') !== Buffer.from(exchange.gs2Header).toString('base64') || fields.get('r') !== exchange.nonce) return null;
    const proof = Buffer.from(clientFinal.slice(proofAt + 3), 'base64');
    const authMessage = `${exchange.clientFirstBare},${exchange.serverFirst},${withoutProof}`;
    const signature = hmac(this.storedKey, authMessage);
    if (proof.length !== signature.length) return null;
    const clientKey = Buffer.from(proof.map((byte, i) => byte ^ signature[i]!));
    if (!timingSafeEqual(sha256(clientKey), this.storedKey)) return null;
    return `v=${hmac(this.serverKey, authMessage).toString('base64')}`;
  }
}
