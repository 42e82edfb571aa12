/*
 * Draws the search box, the count of matches and one card per visible shop. The rows are first
 * ordered by open state, then filtered by the search text and finally cut to the length shown, so
 * the count covers all matches and not just the cards on screen. The search text lives with the
 * parent; the length is kept here, tied to the text it was reached with.
 */
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { practiceOn } from '../foundation/practice';
import { Action, Card, ValidatedInput } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { openFirst } from './directoryRules';
import { ShopCard } from './ShopCard';
import type { FeedRow } from './shopFeed';
import { filterApproved } from './shopSearch';

/**
 * Both the starting length and the step of "Show more shops". With 95 matches the list shows 40,
 * then 80, then all 95, and the button goes away.
 */
export const PAGE_LENGTH = 40;

export type DirectoryListProps = {
  rows: FeedRow[];
  /**
   * Keyed by listing id. A shop without an entry reaches its card as undefined, not as false.
   */
  open: Record<string, boolean>;
  query: string;
  onQuery: (query: string) => void;
  onSelect: (listing: string) => void;
  onPractice: () => void;
};

/** The searchable list of approved shops: open queues first, 40 at a time. */
export function DirectoryList({ rows, open, query, onQuery, onSelect, onPractice }: DirectoryListProps) {
  const { t, rtl } = useLanguage();
  // The length shown belongs to one search text: a new text starts again at 40.
  const [shown, setShown] = useState({ query, length: PAGE_LENGTH });
  // Comparing the texts while rendering resets the length without an effect. After growing to 80
  // on an empty search, typing a letter gives 40 at once; clearing it again brings back 80, unless
  // "Show more shops" was pressed in between and stored the other text.
  const length = shown.query === query ? shown.length : PAGE_LENGTH;
  // Ordered once per feed or open-state change; a keystroke only filters (the order is kept).
  const ordered = useMemo(() => openFirst(rows, open), [rows, open]);
  // Filtering comes after ordering and before the cut, so a match far down the list is still found
  // and counted.
  const matches = filterApproved(ordered, query);
  // A slice past the end simply returns what is there, so the length may exceed the number of
  // matches.
  const visible = matches.slice(0, length);

  return (
    <View style={{ gap: 14 }}>
      <ValidatedInput
        testID="shop-search"
        accessibilityLabel={t('Search shops or areas', 'ابحث عن محل أو منطقة')}
        placeholder={t('Shop name or area', 'اسم المحل أو المنطقة')}
        maxLength={100}
        value={query}
        onChangeText={onQuery}
        autoCorrect={false}
        style={{ textAlign: rtl ? 'right' : 'left', writingDirection: rtl ? 'rtl' : 'ltr' }}
      />
      {query !== '' ? (
        <Action secondary compact title={t('Clear search', 'مسح البحث')} onPress={() => onQuery('')} />
      ) : null}
      <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted, fontSize: 13 }}>
        {t(matches.length === 1 ? '1 shop' : `${matches.length} shops`, `عدد المحلات: ${matches.length}`)}
      </Copy>
      {visible.map((row) => (
        <ShopCard
          key={row.listing_id}
          row={row}
          open={open[row.listing_id]}
          onView={() => onSelect(row.listing_id)}
        />
      ))}
      {matches.length === 0 ? (
        <Card>
          <Copy style={{ color: colors.muted }}>
            {rows.length === 0
              ? t(
                  'No approved shops yet. Owners can submit their saved setup for review.',
                  'لا يوجد محلات معتمدة بعد. بإمكان أصحاب المحلات إرسال إعداداتهم للمراجعة.',
                )
              : t(
                  'No matching shops. Try another name or area.',
                  'ما في محلات مطابقة. جرّب اسم أو منطقة ثانية.',
                )}
          </Copy>
        </Card>
      ) : null}
      {matches.length > visible.length ? (
        <Action
          secondary
          title={t('Show more shops', 'عرض محلات أكثر')}
          onPress={() => setShown({ query, length: length + PAGE_LENGTH })}
        />
      ) : null}
      {practiceOn ? (
        <Action
          secondary
          title={t('Open separate queue simulation', 'فتح محاكاة دور منفصلة')}
          onPress={onPractice}
        />
      ) : null}
    </View>
  );
}
