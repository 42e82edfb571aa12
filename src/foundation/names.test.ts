/*
 * Pins down which typed names readableName accepts and which service names serviceNameKey treats
 * as the same.
 */
import { readableName, serviceNameKey } from './names';

describe('readableName', () => {
  // Two checks must both pass: a joiner between visible letters is fine, yet joiners and fillers
  // alone fail for having nothing visible, while one direction mark or zero-width space fails a
  // name that is otherwise readable.
  it.each([
    ['Zaid', true],
    ['عبد‌الله', true],
    ['صالون ٣ نجوم', true],
    ['Barber\u202eShop', false],
    ['\u2066Barbers\u2069', false],
    ['Barber\nShop', false],
    ['Barber\u0085Shop', false],
    ['Barber\u2028Shop', false],
    ['\u200b\u200b', false],
    ['\u3164\u200d\u2800 \u00ad', false],
    ['😀😀', true],
    ['Zaid-2', true],
    ['', false],
    ['\u200eSalon Noor', false],
    ['Salon\u200fNoor', false],
    ['صالون\u061cنور', false],
    ['Sal\u200bon', false],
    ['Sal\u2060on', false],
    ['\ufeffSalon', false],
    ['Salon\tNoor', false],
    ['Salon\u{E0041}\u{E007F}', false],
    ['Salon\u206aNoor', false],
    ['Fade 👨‍👩‍👧', true],
    ['شارع الرينبو، جبل عمّان', true],
  ])('%j → %s', (name, expected) => {
    expect(readableName(name)).toBe(expected);
  });
});

describe('serviceNameKey', () => {
  it('ignores case and every space', () => {
    // Both sides reduce to "haircut", so inner and outer spaces count alike.
    expect(serviceNameKey(' Hair cut ')).toBe(serviceNameKey('HAIRCUT'));
    expect(serviceNameKey('حلاقة  رأس')).toBe(serviceNameKey('حلاقة رأس'));
    expect(serviceNameKey('Haircut')).not.toBe(serviceNameKey('Haircut and beard'));
  });
});
