/*
 * Pins the helpers for e-mail codes with tables of inputs and exact results: cleaning what was
 * typed, judging it complete, classing a failed request and counting down the cooldown. The
 * helpers are pure and take the time as an argument, so no clock or backend is replaced.
 */
import { completeCode, cooldownSeconds, emailCodeFailure, normaliseCode } from './emailCode';

describe('normaliseCode', () => {
  it.each([
    ['code ١٢٣٤ ۵۶۷۸', '12345678'],
    ['1234-5678', '12345678'],
    ['123456789', '12345678'],
    [' 12 34 ', '1234'],
    ['٠٠٠٠۰۰۰۰', '00000000'],
    ['abc', ''],
  ])('%j → %j', (typed, code) => {
    expect(normaliseCode(typed)).toBe(code);
  });

  it('keeps the 8 digits when a ninth is typed', () => {
    expect(normaliseCode(`${normaliseCode('12345678')}9`)).toBe('12345678');
  });

  // Completeness does not convert digits: eight Arabic ones fail until normaliseCode has made them
  // ASCII.
  it.each([
    ['12345678', true],
    ['1234567', false],
    ['١٢٣٤٥٦٧٨', false],
  ])('%j is complete: %s', (code, complete) => {
    expect(completeCode(code)).toBe(complete);
  });
});

describe('emailCodeFailure', () => {
  // Order matters where two rules fit: status 500 with a rate-limit code is "rate", not
  // "delivery". A status given as text is ignored, so "429" ends as "other".
  it.each([
    [{ status: 429 }, 'rate', 60000],
    [{ status: 400, code: 'over_email_send_rate_limit' }, 'rate', 60000],
    [{ code: 'over_request_rate_limit' }, 'rate', 60000],
    [{ status: 500, code: 'over_email_send_rate_limit' }, 'rate', 60000],
    [{ status: 422, code: 'otp_disabled' }, 'account', 0],
    [{ status: 500, code: 'user_not_found' }, 'account', 0],
    [{ status: 400, code: 'email_address_not_authorized' }, 'delivery', 0],
    [{ code: 'email_provider_disabled' }, 'delivery', 0],
    [{ status: 500 }, 'delivery', 0],
    [{ status: 503, code: 'unexpected_failure' }, 'delivery', 0],
    [{ status: 400, code: 'validation_failed' }, 'other', 0],
    [{ status: '429' }, 'other', 0],
    [new Error('Failed to fetch'), 'other', 0],
    [null, 'other', 0],
  ])('%j → %s with a cooldown of %i ms', (error, kind, cooldown) => {
    expect(emailCodeFailure(error)).toEqual({ kind, cooldown });
  });
});

describe('cooldownSeconds', () => {
  // Part seconds round up: 1001 ms left gives 2, 999 ms gives 1.
  it.each([
    [60000, 0, 60],
    [60000, 59001, 1],
    [60000, 59000, 1],
    [60000, 58999, 2],
    [60000, 60000, 0],
    [0, 1000, 0],
  ])('until %i at %i → %i s', (resendAt, now, seconds) => {
    expect(cooldownSeconds(resendAt, now)).toBe(seconds);
  });
});
