import { practiceEnabled } from './practiceRule';

describe('practiceEnabled', () => {
  test.each<[string | undefined, string | undefined, boolean]>([
    ['off', 'http://127.0.0.1:54321', false],
    ['off', '', false],
    [undefined, '', false],
    ['on', '', true],
    ['on', undefined, true],
    ['ON', '  ', true],
    ['on', 'http://127.0.0.1:54321', true],
    ['on', 'https://127.0.0.1.evil.example/', false],
    ['on', 'https://project.supabase.co', false],
    ['on', 'not a url', false],
  ])('option %s, backend %j → %s', (option, url, expected) => {
    expect(practiceEnabled(option, url, '127.0.0.1')).toBe(expected);
  });
});
