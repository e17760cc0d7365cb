import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { StorageClient } from '@supabase/storage-js';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { mediaObjectPath } from '../../src/services/mediaObjectPath.ts';
import { createRoom } from '../../supabase/tests/chatFixtures.ts';
import { fileOf } from '../../tests/fileHeads.ts';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { signUpUser, type TestUser } from '../../tests/testUsers.ts';
import { startStorage, type StorageService } from './storageService.ts';
import { removeUnreferencedUploads } from './unreferencedUploads.ts';

// What one member may put into "media": a quota, a rate, and never the disk's last room.
// Storage services of these tests' own, on the shared stack's database.
const stack = inject('stack');
const MiB = 1024 * 1024;

interface OwnStorage {
  service: StorageService;
  filesDir: string;
}
const started: OwnStorage[] = [];
async function ownStorage(options: { diskReserveBytes?: number } = {}): Promise<OwnStorage> {
  const filesDir = await mkdtemp(path.join(tmpdir(), 'veilo-upload-allowance-'));
  const service = await startStorage({ databaseUrl: stack.databaseUrl, jwtSecret: stack.jwtSecret, filesDir, log: () => {}, ...options });
  started.push({ service, filesDir });
  return { service, filesDir };
}
let storage: OwnStorage;

beforeAll(async () => {
  storage = await ownStorage();
});
afterAll(async () => {
  for (const own of started) {
    await own.service.stop();
    await rm(own.filesDir, { recursive: true, force: true });
  }
});

const bucket = (user: TestUser, to = storage) =>
  new StorageClient(`http://127.0.0.1:${to.service.port}`, { authorization: `Bearer ${user.token}` }).from('media');
const upload = async (user: TestUser, bytes = 64, to = storage) => {
  const name = mediaObjectPath(user.id, 'resim.png');
  const { error } = await bucket(user, to).upload(name, fileOf('image/png', bytes).buffer as ArrayBuffer, { contentType: 'image/png' });
  return { name, status: (error as { statusCode?: string } | null)?.statusCode ?? '200', error };
};

describe('uploads of one member', () => {
  it('are twenty a minute; the next is refused with 429 until the minute has passed', async () => {
    const member = await signUpUser(stack);
    for (let index = 0; index < 20; index++) expect((await upload(member)).status).toBe('200');
    const refused = await upload(member);
    expect(refused.status).toBe('429');
    expect(refused.error).toMatchObject({ message: 'Too many uploads in a minute; try again shortly' });
    // Another member is not held up.
    expect((await upload(await signUpUser(stack))).status).toBe('200');

    await runAsSuperuser(stack, `update storage.objects set created_at = created_at - interval '61 seconds' where owner_id = $1`, [
      member.id,
    ]);
    expect((await upload(member)).status).toBe('200');
  });

  it('are refused in parallel past twenty, and nothing is kept of the refused ones', async () => {
    const member = await signUpUser(stack);
    // Nineteen of the minute are in already, so the parallel ones are judged well within it
    // however slow the machine is: only one more fits.
    await runAsSuperuser(
      stack,
      `insert into storage.objects (bucket_id, name, owner_id, metadata)
       select 'media', $1 || n || '.png', $2, jsonb_build_object('size', 64, 'mimetype', 'image/png') from generate_series(1, 19) n`,
      [`${member.id}/onceki-`, member.id],
    );
    const outcomes = await Promise.all(Array.from({ length: 11 }, () => upload(member)));
    expect(outcomes.filter((outcome) => outcome.status === '200')).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome.status === '429')).toHaveLength(10);
    const rows = await runAsSuperuser(stack, 'select name from storage.objects where owner_id = $1', [member.id]);
    expect(rows).toHaveLength(20);
  });

  it.each([
    ['fits the rest of the quota', 199 * MiB, 512 * 1024, '200'],
    ['would pass the quota', 199 * MiB, 2 * MiB, '413'],
    ['comes after a full quota', 200 * MiB, 64, '413'],
  ])('are refused past 200 MiB in all: one that %s', async (_case, kept, size, status) => {
    const member = await signUpUser(stack);
    await runAsSuperuser(
      stack,
      `insert into storage.objects (bucket_id, name, owner_id, metadata, created_at)
       values ('media', $1, $2, jsonb_build_object('size', $3::bigint, 'mimetype', 'image/png'), now() - interval '1 hour')`,
      [mediaObjectPath(member.id, 'eski.png'), member.id, kept],
    );
    const outcome = await upload(member, size);
    expect(outcome.status).toBe(status);
    if (status === '413') expect(outcome.error).toMatchObject({ message: 'The uploads of this user have reached their storage quota' });
  });
});

describe('the disk reserve', () => {
  it('refuses an upload with 507 before its body is kept when the disk has less free than the reserve', async () => {
    const short = await ownStorage({ diskReserveBytes: Number.MAX_SAFE_INTEGER });
    const member = await signUpUser(stack);
    const outcome = await upload(member, 4 * MiB, short);
    expect(outcome.status).toBe('507');
    expect(await runAsSuperuser(stack, 'select 1 from storage.objects where name = $1', [outcome.name])).toEqual([]);
  });
});

describe('uploads nothing refers to', () => {
  it('are removed, row and file, once a day old; those a message refers to and newer ones stay', async () => {
    const member = await signUpUser(stack);
    const [sent, forgotten, fresh] = [await upload(member), await upload(member), await upload(member)];
    const roomId = await createRoom(member);
    const address = `${stack.url}/storage/v1/object/public/media/${sent.name}`;
    const message = await member.client.rpc('app_send_message', {
      session_token: member.token,
      target_id: roomId,
      is_dm: false,
      message_kind: 'image',
      message_body: '',
      message_media_url: address,
    });
    expect(message.error).toBeNull();
    await runAsSuperuser(stack, `update storage.objects set created_at = now() - interval '25 hours' where name = any($1)`, [
      [sent.name, forgotten.name],
    ]);

    const pool = new pg.Pool({ connectionString: stack.databaseUrl, max: 1 });
    try {
      await removeUnreferencedUploads({ pool, jwtSecret: stack.jwtSecret, filesDir: storage.filesDir, diskReserveBytes: 0, log: () => {} });
    } finally {
      await pool.end();
    }
    const left = await runAsSuperuser<{ name: string }>(stack, 'select name from storage.objects where owner_id = $1 order by name', [
      member.id,
    ]);
    expect(left.map((row) => row.name)).toEqual([sent.name, fresh.name].sort());
    const exists = (name: string) =>
      stat(path.join(storage.filesDir, 'media', name)).then(
        () => true,
        () => false,
      );
    expect([await exists(sent.name), await exists(forgotten.name), await exists(fresh.name)]).toEqual([true, false, true]);
  });
});
