/*
 * Exercises reading back a stored attempt and taking the code out of a callback link. Both
 * functions get all they need as arguments, the clock included, so nothing is mocked. The link
 * cases share one `redirect`, built by the same function that the stored attempts use.
 */
import { googleCallbackCode, googleCallbackFor, parseGoogleAttempt } from './googleAttempt';

const NOW = 1_800_000_000_000;
const redirect = googleCallbackFor('sarvo');
/**
 * `over` is spread last, so a row can spoil one field while the others stay sound, and the null
 * then comes from that field.
 */
const stored = (over: Record<string, unknown> = {}) =>
  JSON.stringify({ entry: { role: 'customer', mode: 'signup' }, redirect, started: NOW - 1000, ...over });

describe('parseGoogleAttempt', () => {
  it('accepts a sound attempt younger than 10 minutes', () => {
    expect(parseGoogleAttempt(stored(), NOW)).toEqual({
      entry: { role: 'customer', mode: 'signup' },
      redirect: 'sarvo://auth/callback',
      started: NOW - 1000,
    });
    // The last accepted age: 599,999 ms is under the 600,000 ms limit, while the row with exactly
    // 600,000 is refused below.
    expect(parseGoogleAttempt(stored({ started: NOW - 599_999 }), NOW)).not.toBeNull();
    expect(parseGoogleAttempt(stored({ started: NOW }), NOW)).not.toBeNull();
  });

  it.each([
    ['an administrator entry', stored({ entry: { role: 'admin', mode: 'signin' } })],
    ['another mode', stored({ entry: { role: 'provider', mode: 'reset' } })],
    ['no entry', stored({ entry: null })],
    ['a redirect that is not text', stored({ redirect: 5 })],
    ['a start in the future', stored({ started: NOW + 1 })],
    ['an attempt of exactly 10 minutes', stored({ started: NOW - 600_000 })],
    ['a start that is not a number', stored({ started: String(NOW) })],
    ['a start that is not finite', stored({ started: null })],
    ['text that is not JSON', '{entry'],
    ['JSON that is not a record', '"attempt"'],
    ['nothing stored', null],
  ])('ignores %s', (_label, text) => {
    expect(parseGoogleAttempt(text, NOW)).toBeNull();
  });
});

describe('googleCallbackCode', () => {
  const attempt = { redirect };
  // Scheme and host are compared in lower case, the path exactly. The query ends at `#`, and two
  // codes give null rather than the first one.
  it.each([
    ['sarvo://auth/callback?code=abc123', 'abc123'],
    ['SARVO://Auth/callback?code=abc%2F123', 'abc/123'],
    ['sarvo://auth/callback?state=x&code=abc#done', 'abc'],
    ['sarvo://auth/callback?code=abc&code=def', null],
    ['sarvo://auth/callback?code=', null],
    ['sarvo://auth/callback?code', null],
    ['sarvo://auth/callback', null],
    ['sarvo://auth/callback/extra?code=abc', null],
    ['sarvo://tickets?code=abc', null],
    ['other://auth/callback?code=abc', null],
    ['https://auth/callback?code=abc', null],
    ['not a link', null],
  ])('%j → %j', (url, code) => {
    expect(googleCallbackCode(url, attempt)).toBe(code);
  });

  // `error` is looked up before `code`, so the second link fails although it carries a code. A
  // bare `error` without `=` counts as present with an empty value.
  it.each([
    'sarvo://auth/callback?error=access_denied',
    'sarvo://auth/callback?code=abc&error=server_error&error_description=x',
    'sarvo://auth/callback?error',
  ])('fails for a callback carrying an error: %j', (url) => {
    expect(() => googleCallbackCode(url, attempt)).toThrow(
      new Error('Google sign-in was cancelled or denied.'),
    );
  });

  // The address is compared before the query is read, so this gives null instead of throwing.
  it('does not fail for an error on another address of the app', () => {
    expect(googleCallbackCode('sarvo://tickets?error=x', attempt)).toBeNull();
  });
});
