import { describe, expect, it } from 'vitest';
import { BackendError } from '@/backend/backendError';
import { sendMayBeRetried } from './messages';

const answered = (code: string) => new BackendError({ message: 'x', code });

describe('a failed send', () => {
  it.each([
    { name: 'no answer at all (offline, the answer lost)', error: new BackendError({ message: 'x' }, true), retried: true },
    { name: 'the gateway gave up waiting', error: answered('request_timeout'), retried: true },
    { name: 'PostgREST is down', error: answered('service_not_running'), retried: true },
    { name: 'the database went away', error: answered('PGRST001'), retried: true },
    { name: 'a serialization failure', error: answered('40001'), retried: true },
    { name: 'a forbidden word', error: answered('P0001'), retried: false },
    { name: 'a text too long', error: answered('22023'), retried: false },
    { name: 'a request not accepted yet', error: answered('42501'), retried: false },
    { name: 'too many requests', error: answered('too_many_requests'), retried: false },
    { name: 'an ended session', error: answered('28000'), retried: false },
    { name: "a fault of the app's own", error: new TypeError('x is undefined'), retried: false },
  ])('$name: tried again as it is: $retried', ({ error, retried }) => expect(sendMayBeRetried(error)).toBe(retried));
});
