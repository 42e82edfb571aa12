/*
 * Checks that dialling keeps only the digits and a leading plus, and that text without digits
 * gives null.
 */
import { telUrl } from './telLink';

test.each([
  ['+962 79 123 4567', 'tel:+962791234567'],
  ['079-123-4567', 'tel:0791234567'],
  ['(06) 555 1234', 'tel:065551234'],
  ['  +962791234567  ', 'tel:+962791234567'],
  ['0791234567;ext=1', 'tel:07912345671'],
  ['', null],
  ['—', null],
])('%j dials %j', (phone, url) => {
  expect(telUrl(phone)).toBe(url);
});
