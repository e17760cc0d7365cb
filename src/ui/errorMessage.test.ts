import { describe, expect, it } from 'vitest';
import { BackendError, backendErrorOf, NETWORK_ERROR_MESSAGE } from '@/backend/backendError';
import { errorMessage, unreachableMessageOr } from './errorMessage';

const FALLBACK = 'Şifre güncellenemedi.';
const refused = (code: string, message: string, status = 400) => backendErrorOf({ error: { code, message }, status })!;

const cases: [string, unknown, string][] = [
  [
    'a request that never reached the server',
    backendErrorOf({ error: { message: 'TypeError: Failed to fetch' }, status: 0 }),
    NETWORK_ERROR_MESSAGE,
  ],
  ['a refusal in the server function’s words', refused('28P01', 'Mevcut şifren yanlış.'), 'Mevcut şifren yanlış.'],
  ['a refusal without words', refused('P0001', ''), FALLBACK],
  [
    'the gateway’s rate limit',
    refused('too_many_requests', 'Too many requests from this address; try again shortly', 429),
    'Çok fazla istek gönderildi. Biraz bekleyip tekrar dene.',
  ],
  [
    'the gateway’s sign-in limit',
    refused('too_many_requests', 'Too many sign-ins from this address; try again shortly', 429),
    'Çok fazla istek gönderildi. Biraz bekleyip tekrar dene.',
  ],
  [
    'the gateway’s body limit',
    refused('payload_too_large', 'The request body is larger than the limit of 1 MiB', 413),
    'Gönderdiğin içerik çok büyük. Kısaltıp tekrar dene.',
  ],
  [
    'a request that arrived too slowly',
    refused('request_timeout', 'The request did not arrive in time', 408),
    'İstek zamanında tamamlanamadı. Bağlantını kontrol edip tekrar dene.',
  ],
  [
    'a service that is down',
    refused('service_not_running', 'The rest service is not running', 503),
    'Sunucu şu an yanıt veremiyor. Biraz sonra tekrar dene.',
  ],
  [
    'a busy service',
    refused('service_busy', 'The rest service is busy; try again shortly', 503),
    'Sunucu şu an yanıt veremiyor. Biraz sonra tekrar dene.',
  ],
  [
    'a fault of the gateway',
    refused('internal', 'The gateway failed to answer', 500),
    'Sunucu şu an yanıt veremiyor. Biraz sonra tekrar dene.',
  ],
  [
    'a refusal of the app’s own request',
    refused('regex_filter_refused', 'Regular-expression filters (match, imatch) are not allowed'),
    FALLBACK,
  ],
  ['PostgREST’s own refusal', refused('PGRST202', 'Could not find the function public.app_x in the schema cache', 404), FALLBACK],
  ['an error the app raised in its words', new Error('Oturum bu cihaza kaydedilemedi.'), 'Oturum bu cihaza kaydedilemedi.'],
  ['the browser’s own error', new TypeError('Failed to fetch'), FALLBACK],
  ['an aborted request', new DOMException('The operation was aborted.', 'AbortError'), FALLBACK],
  ['something that is no error', 'boom', FALLBACK],
];

describe('errorMessage', () => {
  it.each(cases)('reads %s', (_, error, expected) => {
    expect(errorMessage(error, FALLBACK)).toBe(expected);
  });
});

describe('unreachableMessageOr', () => {
  it.each([
    [
      'a request that never reached the server',
      backendErrorOf({ error: { message: 'TypeError: Failed to fetch' }, status: 0 }),
      NETWORK_ERROR_MESSAGE,
    ],
    [
      'the gateway’s rate limit',
      refused('too_many_requests', 'Too many requests', 429),
      'Çok fazla istek gönderildi. Biraz bekleyip tekrar dene.',
    ],
    ['a refusal of the server', new BackendError({ message: 'Konu çok uzun.', code: '22023' }), FALLBACK],
  ])('reads %s', (_, error, expected) => {
    expect(unreachableMessageOr(error, FALLBACK)).toBe(expected);
  });
});
