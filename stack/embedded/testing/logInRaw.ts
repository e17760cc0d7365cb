import { createHash, createHmac, pbkdf2Sync, randomBytes } from 'node:crypto';
import type net from 'node:net';

const hmac = (key: Buffer, text: string) => createHmac('sha256', key).update(text).digest();

function message(type: string, body: Buffer): Buffer {
  const header = Buffer.alloc(5);
  header.write(type, 0, 'latin1');
  header.writeInt32BE(4 + body.length, 1);
  return Buffer.concat([header, body]);
}

/**
 * Logs a raw socket in as a PostgreSQL client does with SCRAM-SHA-256, for a test that then
 * speaks the protocol itself; settles at the first ReadyForQuery.
 */
export function logInRaw(socket: net.Socket, user: string, password: string): Promise<void> {
  const startup = Buffer.concat([Buffer.alloc(8), Buffer.from(`user\0${user}\0database\0postgres\0\0`)]);
  startup.writeInt32BE(startup.length, 0);
  startup.writeInt32BE(196608, 4);
  const clientFirstBare = `n=*,r=${randomBytes(18).toString('base64')}`;
  let buffered = Buffer.alloc(0);
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      buffered = Buffer.concat([buffered, chunk]);
      while (buffered.length >= 5 && buffered.length >= 1 + buffered.readInt32BE(1)) {
        const length = 1 + buffered.readInt32BE(1);
        const type = String.fromCharCode(buffered[0]!);
        const body = buffered.subarray(5, length);
        buffered = buffered.subarray(length);
        if (type === 'E') return reject(new Error(body.toString('latin1')));
        if (type === 'Z') {
          socket.off('data', onData);
          return resolve();
        }
        if (type !== 'R') continue;
        const kind = body.readInt32BE(0);
        if (kind === 10) {
          const data = Buffer.from(`n,,${clientFirstBare}`);
          const length = Buffer.alloc(4);
          length.writeInt32BE(data.length);
          socket.write(message('p', Buffer.concat([Buffer.from('SCRAM-SHA-256\0'), length, data])));
        } else if (kind === 11) {
          const serverFirst = body.subarray(4).toString();
          const fields = new Map(serverFirst.split(',').map((part) => [part[0], part.slice(2)] as const));
          const salted = pbkdf2Sync(password, Buffer.from(fields.get('s')!, 'base64'), Number(fields.get('i')), 32, 'sha256');
          const clientKey = hmac(salted, 'Client Key');
          const withoutProof = `c=biws,r=${fields.get('r')}`;
          const signature = hmac(createHash('sha256').update(clientKey).digest(), `${clientFirstBare},${serverFirst},${withoutProof}`);
          const proof = Buffer.from(clientKey.map((byte, i) => byte ^ signature[i]!)).toString('base64');
          socket.write(message('p', Buffer.from(`${withoutProof},p=${proof}`)));
        }
      }
    };
    socket.on('data', onData);
    socket.once('error', reject);
    socket.write(startup);
  });
}
