import { BackendError, backendErrorOf } from '@/backend/backendError';
import { reportApiAnswer } from './connection';

/** What a supabase-js request resolves to: its data, or an error. */
export interface BackendAnswer {
  data: unknown;
  error: Parameters<typeof backendErrorOf>[0]['error'];
  status?: number;
}

/** The data of an answer that went through. */
type DataOf<Answer> = Answer extends { error: null; data: infer Data } ? Data : never;

/** One request, or several in a row whose answers go through `checked`. */
type Call<Answer, T> = PromiseLike<Answer> | (() => Promise<T>);

/**
 * The data of a backend answer; a failure is thrown as a `BackendError`. Every answer tells
 * the connection state whether the API was reached (`services/connection.ts`).
 */
function checked<Answer extends BackendAnswer>(answer: Answer): DataOf<Answer> {
  const error = backendErrorOf(answer);
  reportApiAnswer(error ? (answer.status ?? answer.error?.status ?? 0) : answer.status || 200);
  if (error) throw error;
  return answer.data as DataOf<Answer>;
}

async function run<T>(call: Call<BackendAnswer, T>): Promise<T> {
  return typeof call === 'function' ? call() : (checked(await call) as T);
}

/**
 * Passes a failure on as a `BackendError` (a request that never reached the server worded
 * in Turkish), logged first under `failure` when given.
 */
function passOn<Answer extends BackendAnswer>(request: PromiseLike<Answer>, failure?: string): Promise<DataOf<Answer>>;
function passOn<T>(calls: () => Promise<T>, failure?: string): Promise<T>;
async function passOn<T>(call: Call<BackendAnswer, T>, failure?: string): Promise<T> {
  try {
    return await run(call);
  } catch (error) {
    if (failure && error instanceof BackendError) console.error(failure, error);
    throw error;
  }
}

async function fallBack<T, F>(call: Call<BackendAnswer, T>, fallback: F, failure?: string): Promise<T | F> {
  try {
    return await run(call);
  } catch (error) {
    // Only a failure of the backend falls back; a fault of the app's own code still shows.
    if (!(error instanceof BackendError)) throw error;
    if (failure) console.error(failure, error);
    return fallback;
  }
}

/** Gives `fallback` instead of a failure, logged under `failure` when given. */
function orFallback<Answer extends BackendAnswer, F>(
  request: PromiseLike<Answer>,
  fallback: F,
  failure?: string,
): Promise<DataOf<Answer> | F>;
function orFallback<T, F>(calls: () => Promise<T>, fallback: F, failure?: string): Promise<T | F>;
function orFallback<T, F>(call: Call<BackendAnswer, T>, fallback: F, failure?: string): Promise<T | F> {
  return fallBack(call, fallback, failure);
}

/** Logs a failure under `failure` and goes on, for writes that nothing waits for. */
async function logOnly(call: Call<BackendAnswer, unknown>, failure: string): Promise<void> {
  await fallBack(call, undefined, failure);
}

/** The three ways a service operation meets a failed backend call. */
export const backendCall = { checked, passOn, orFallback, logOnly };
