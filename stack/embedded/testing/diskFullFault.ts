// Loaded into a database worker before PGlite, by a test that plays a full disk: while the
// marker file named in this module's address exists, every write to a file fails with ENOSPC.
import fs from 'node:fs';

const marker = new URL(import.meta.url).searchParams.get('marker');
if (!marker) throw new Error('diskFullFault needs ?marker=<file>');

const calls = fs as unknown as Record<string, (...args: unknown[]) => unknown>;
for (const name of ['writeSync', 'writevSync', 'ftruncateSync']) {
  const original = calls[name]!;
  calls[name] = function (this: unknown, ...args: unknown[]) {
    // Not the standard streams: only the database's own files.
    if (typeof args[0] === 'number' && args[0] > 2 && fs.existsSync(marker!)) {
      throw Object.assign(new Error(`ENOSPC: no space left on device, ${name.replace('Sync', '')}`), { code: 'ENOSPC', errno: -28 });
    }
    return original.apply(this, args);
  };
}
