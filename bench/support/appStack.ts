import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startOwnStack } from '../../tests/ownStack.ts';
import { liftSendLimits } from './liftSendLimits.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * A production build of the app in a folder of its own, served by a stack of its own (on
 * DATABASE_URL's server when one is set); `stop` ends the stack and removes the build.
 */
export async function startAppStack(name: string) {
  const appDir = mkdtempSync(path.join(tmpdir(), `veilo-${name}-bench-`));
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  const stack = await startOwnStack({ appDir });
  await liftSendLimits(stack);
  return {
    stack,
    async stop() {
      await stack.stop();
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}
