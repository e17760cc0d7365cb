import { mkdir, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { describe, expect, inject, it, onTestFinished } from 'vitest';
import { runAsSuperuser } from '../../tests/superuser.ts';
import { tempDir } from '../../tests/tempDir.ts';
import { listenForRemovedObjects, removeObjectFile } from './removedObjectFiles.ts';

const stack = inject('stack');

const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

async function fileIn(filesDir: string, name: string): Promise<string> {
  const file = path.join(filesDir, 'media', ...name.split('/'));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, 'bytes');
  return file;
}

describe("a removed object's file", () => {
  it('is deleted as soon as the transaction that deletes its row commits', async () => {
    const filesDir = await tempDir('removed-objects-');
    const name = `${crypto.randomUUID()}/${Date.now()}-${randomBytes(16).toString('hex')}.png`;
    const file = await fileIn(filesDir, name);
    const kept = await fileIn(filesDir, `${name}.kept`);
    const logged: string[] = [];
    const listener = listenForRemovedObjects(stack.databaseUrl, { filesDir, log: (line) => void logged.push(line) });
    onTestFinished(() => listener.stop());
    const insertRow = (objectName: string) =>
      runAsSuperuser(stack, `insert into storage.objects (bucket_id, name) values ('media', $1)`, [objectName]);
    const deleteRow = (objectName: string) =>
      runAsSuperuser(stack, `delete from storage.objects where bucket_id = 'media' and name = $1`, [objectName]);
    // The listener is in place once a probe's removal reaches it; a removal before that is not heard.
    const probe = `${crypto.randomUUID()}/probe.png`;
    const probeFile = await fileIn(filesDir, probe);
    await expect
      .poll(async () => {
        await insertRow(probe);
        await deleteRow(probe);
        return exists(probeFile);
      })
      .toBe(false);
    await insertRow(name);
    await deleteRow(name);
    await expect.poll(() => exists(file)).toBe(false);
    expect(logged).toEqual([]);
    expect(await exists(kept)).toBe(true);
  });

  it.each(['../escape.png', 'a/../../escape.png', 'a//b.png', 'a\\..\\b.png'])(
    'is never looked for outside the bucket: %s',
    async (name) => {
      const filesDir = await tempDir('removed-objects-');
      const outside = path.join(filesDir, 'escape.png');
      await writeFile(outside, 'bytes');
      await removeObjectFile(path.join(filesDir, 'inner'), 'media', name);
      expect(await exists(outside)).toBe(true);
    },
  );
});
