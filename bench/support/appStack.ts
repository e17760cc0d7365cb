import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { createInterface } from 'node:readline';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startOwnStack } from '../../tests/ownStack.ts';
import { liftSendLimits } from './liftSendLimits.ts';

const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

async function buildApp(name: string): Promise<string> {
  const appDir = mkdtempSync(path.join(tmpdir(), `veilo-${name}-bench-`));
  await build({
    root: projectRoot,
    configFile: path.join(projectRoot, 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: appDir, emptyOutDir: true },
  });
  return appDir;
}

/**
 * The same, with the stack in a process of its own, as it runs for users: the benchmark's own
 * work (driving browsers, reading their answers) then never waits on the stack's thread nor holds
 * it. `stack` has what a client needs to reach it.
 */
export async function startAppStackInOwnProcess(name: string) {
  const appDir = await buildApp(name);
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(projectRoot, 'bench/support/stackProcess.ts'), appDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // A benchmark that fails takes its stack with it.
  const endChild = () => child.kill('SIGTERM');
  process.once('exit', endChild);
  const [line] = (await once(createInterface({ input: child.stdout }), 'line')) as [string];
  const stack = JSON.parse(line) as { url: string; anonKey: string; databaseUrl: string };
  return {
    stack,
    async stop() {
      process.off('exit', endChild);
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      await exited;
      rmSync(appDir, { recursive: true, force: true });
    },
  };
}

/**
 * A production build of the app in a folder of its own, served by a stack of its own (on
 * DATABASE_URL's server when one is set); `stop` ends the stack and removes the build.
 */
export async function startAppStack(name: string) {
  const appDir = await buildApp(name);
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
