/*
 * Renders the review step in Arabic and in English from one fixed draft and checks the exact text
 * of the service line and the map pin, along with the order of numbers in mixed-direction text.
 */
import { render, screen } from '@testing-library/react-native';

import { LanguageContext, type Language } from '../foundation/language';
import { misorderedNumbers } from '../testing/bidi';
import { newShopDraft, type ShopDraft } from './shopSetupModel';
import { ShopSetupReview } from './ShopSetupReview';

/**
 * The coordinates carry floating-point tails on purpose: 31.953899999999987 has to appear as
 * 31.95390, with its trailing zero kept.
 */
const draft: ShopDraft = {
  ...newShopDraft(),
  owner: 'Ahmad',
  name: 'صالون أحمد',
  address: 'عمّان',
  location: {
    latitude: 31.953899999999987,
    longitude: 35.910600000000045,
    accuracy: null,
    source: 'manual',
    confirmed: true,
  },
  services: [{ name: 'حلاقة رأس', minutesLow: '20', minutesHigh: '30', allBarbers: true, staff: [] }],
};

test.each<[Language, string, string]>([
  ['ar', 'حلاقة رأس \u206620–30\u2069 دقيقة — كل الفريق', '31.95390, 35.91060'],
  ['en', 'حلاقة رأس \u206620–30\u2069 min — all staff', '31.95390, 35.91060'],
])(
  'the review reads a service as name, range, unit, and the pin to five decimals (%s)',
  async (language, service, pin) => {
    await render(
      <LanguageContext.Provider value={language}>
        <ShopSetupReview draft={draft} onStep={() => undefined} />
      </LanguageContext.Provider>,
    );
    expect(screen.getByText(service)).toBeTruthy();
    expect(screen.getByText(pin)).toBeTruthy();
    expect(misorderedNumbers(screen.toJSON())).toEqual([]);
  },
);
