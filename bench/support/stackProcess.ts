// A stack of a benchmark's own in this process, serving the built app of the folder given:
// prints what a client needs to reach it as one line of JSON, and stops on SIGTERM.
import { startOwnStack } from '../../tests/ownStack.ts';
import { liftSendLimits } from './liftSendLimits.ts';

const stack = await startOwnStack({ appDir: process.argv[2] });
await liftSendLimits(stack);
process.stdout.write(`${JSON.stringify({ url: stack.url, anonKey: stack.anonKey, databaseUrl: stack.databaseUrl })}\n`);
process.once('SIGTERM', () => {
  void stack.stop().then(() => process.exit(0));
});
