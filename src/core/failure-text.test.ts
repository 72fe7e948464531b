/*
 * Pins down which failures reach the user in the backend's own words and which give way to the
 * caller's sentence. Each row hands one thrown value to `failureText` with the same fallback: a
 * row that expects another text proves the refusal's message got through, and a row that expects
 * the fallback proves the error's own text was held back.
 */
import { describe, expect, it } from 'vitest';
import {
  AuthApiError,
  AuthRetryableFetchError,
  AuthSessionMissingError,
  AuthUnknownError,
  AuthWeakPasswordError,
  PostgrestError,
} from '@supabase/supabase-js';
import { failureText } from './failure-text';

const unreached = "Couldn't save — check your connection.";
/**
 * The message is the same for every code, so the code alone decides a row: '42501' lets it
 * through, while '08006' and 'PGRST000' are stopped by their prefixes.
 */
const database = (code: string) =>
  new PostgrestError({ message: 'new row violates policy', code, details: '', hint: '' });

describe('failureText', () => {
  it.each<[string, unknown, string]>([
    [
      'a refused sign-in',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
      'Invalid login credentials',
    ],
    [
      'a weak password',
      new AuthWeakPasswordError('Password is too short', 422, ['length']),
      'Password is too short',
    ],
    ['a session the client no longer has', new AuthSessionMissingError(), 'Auth session missing!'],
    ['a database refusal', database('42501'), 'new row violates policy'],
    ['an auth request that got no answer', new AuthRetryableFetchError('Failed to fetch', 0), unreached],
    ['an answer that was not the service', new AuthUnknownError('Unexpected token <', {}), unreached],
    ['a data request that got no answer', database(''), unreached],
    ['the data interface without its database', database('PGRST000'), unreached],
    ['a connection the database dropped', database('08006'), unreached],
    ['an auth refusal without words', new AuthApiError('', 400, 'unexpected_failure'), unreached],
    ['anything else', new TypeError('fetch failed'), unreached],
    ['a thrown text', 'boom', unreached],
  ])('%s', (_case, error, expected) => {
    expect(failureText(error, unreached)).toBe(expected);
  });
});
