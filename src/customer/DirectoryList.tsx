/*
 * Draws the directory as a search box, order buttons and a column of shop cards. Rows pass through
 * sorting, then text filtering, then a cut to the length shown, so what the customer sees is the
 * top of the sorted matches. The search text, the order and the position belong to the parent and
 * change only through its callbacks; the one piece of state held here is how many cards to show.
 * The two empty messages differ by whether the feed itself is empty or just the search result.
 */
import { useMemo, useState } from 'react';
import { View } from 'react-native';

import { practiceOn } from '../foundation/practice';
import { Action, Card, Row, ValidatedInput } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import type { Coordinates } from './arrival';
import { shopDistance, sortShops, type DirectorySort } from './directoryGlance';
import { ShopCard } from './ShopCard';
import type { FeedRow } from './shopFeed';
import { filterApproved } from './shopSearch';

/**
 * Both the first length and the step added by each press of "Show more shops": 40, 80, 120 and so
 * on.
 */
export const PAGE_LENGTH = 40;

/**
 * The parent owns the search text and the order. This component reports changes and redraws from
 * the new props.
 */
export type DirectoryListProps = {
  rows: FeedRow[];
  /**
   * Keyed by listing id. A shop with no entry reads as undefined, which its card treats as unknown
   * rather than closed.
   */
  open: Record<string, boolean>;
  query: string;
  /**
   * Gets the raw text on each edit, and an empty string from "Clear search".
   */
  onQuery: (query: string) => void;
  onSelect: (listing: string) => void;
  /**
   * Used only when `practiceOn` is true, since its button is not drawn otherwise.
   */
  onPractice: () => void;
  /** The chosen order (open queues first by default) and its setter. */
  sort?: DirectorySort;
  /**
   * Without it both order buttons are hidden. Pressing the order already chosen sends 'default',
   * so each button also works as an off switch.
   */
  onSort?: (sort: DirectorySort) => void;
  /** The phone's position, when location access is allowed: distances and the nearest-first order. */
  here?: Coordinates | null;
};

/** The searchable list of approved shops, 40 at a time: open queues first, or by wait or distance. */
export function DirectoryList({
  rows,
  open,
  query,
  onQuery,
  onSelect,
  onPractice,
  sort = 'default',
  onSort,
  here = null,
}: DirectoryListProps) {
  // `rtl` sets the side and writing direction of the search text, apart from the choice of words
  // made by `t`.
  const { t, rtl } = useLanguage();
  // The length shown belongs to one search text: a new text starts again at 40.
  const [shown, setShown] = useState({ query, length: PAGE_LENGTH });
  // Compares texts while rendering, so no effect is needed to reset the length. With 80 shown for
  // "a", typing "ab" gives 40 at once; going back to "a" before pressing "Show more shops" gives
  // 80 again, because the stored pair was not replaced.
  const length = shown.query === query ? shown.length : PAGE_LENGTH;
  // Ordered once per feed, open-state, order or position change; a keystroke only filters.
  const ordered = useMemo(() => sortShops(rows, open, sort, here), [rows, open, sort, here]);
  // Filtering comes after sorting and before the cut, so a search reaches shops beyond the first
  // 40. The count line also uses this full result, not just the cards drawn.
  const matches = filterApproved(ordered, query);
  // With 95 matches the cards shown go 40, 80, 95. At 95 the two lengths are equal and the "Show
  // more shops" button disappears.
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
      <Row style={{ flexWrap: 'wrap', gap: 8 }}>
        {query !== '' ? (
          <Action secondary compact title={t('Clear search', 'مسح البحث')} onPress={() => onQuery('')} />
        ) : null}
        {onSort ? (
          <>
            <Action
              testID="sort-wait"
              compact
              secondary={sort !== 'wait'}
              selected={sort === 'wait'}
              title={t('Shortest wait', 'أقصر انتظار')}
              onPress={() => onSort(sort === 'wait' ? 'default' : 'wait')}
            />
            <Action
              testID="sort-nearest"
              compact
              secondary={sort !== 'nearest'}
              selected={sort === 'nearest'}
              title={t('Nearest', 'الأقرب')}
              onPress={() => onSort(sort === 'nearest' ? 'default' : 'nearest')}
            />
          </>
        ) : null}
      </Row>
      {sort === 'nearest' && !here ? (
        <Copy style={{ color: colors.muted, fontSize: 13 }}>
          {t(
            'Allow location access to sort shops by distance.',
            'اسمح بالوصول للموقع عشان نرتّب المحلات حسب المسافة.',
          )}
        </Copy>
      ) : null}
      <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted, fontSize: 13 }}>
        {t(matches.length === 1 ? '1 shop' : `${matches.length} shops`, `عدد المحلات: ${matches.length}`)}
      </Copy>
      {visible.map((row) => (
        <ShopCard
          key={row.listing_id}
          row={row}
          open={open[row.listing_id]}
          distance={shopDistance(row.details, here)}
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
