import { useCallback, useEffect, useMemo, useState } from 'react';
import { View } from 'react-native';

import { Action, Badge } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors, colors } from '../foundation/theme';
import { useRemote } from '../foundation/useRemote';
import { DirectoryList } from './DirectoryList';
import { queueOpenMap, shopDisplayName } from './directoryRules';
import { loadShopFeed, peekShopFeed } from './feed';
import { ShopPageLazy } from './lazyShopPages';
import type { FeedRow } from './shopFeed';
import { watchShopFeed, watchShopUpdates } from './shopUpdates';
import { useShopQueue } from './useShopQueue';
import { useDirectorySort, useHerePosition } from './useDirectoryView';

export type ApprovedDirectoryProps = {
  query: string;
  onQuery: (query: string) => void;
  /** The open shop (only on the "listing" page). */
  selected: string | null;
  onSelect: (listing: string | null) => void;
  onPractice: () => void;
  /** After a successful join, and for "View my ticket". */
  onJoined: () => void;
};

type LoadState = 'loading' | 'ready' | 'error';
/** The rows shown, and whether they are the whole directory or its first pages. */
type ShownFeed = { rows: FeedRow[]; complete: boolean };

/**
 * One shared empty array keeps its identity between renders, so the memo on rows is not recomputed
 * while nothing has loaded.
 */
const NONE: FeedRow[] = [];

/** The directory of approved shops and, when one is open, its shop page. */
export function ApprovedDirectory({
  query,
  onQuery,
  selected,
  onSelect,
  onPractice,
  onJoined,
}: ApprovedDirectoryProps) {
  const { t, language, rtl } = useLanguage();
  const [peeked] = useState(peekShopFeed);
  // The shop page's queue loads again on each raise; the list with it.
  const [refresh, setRefresh] = useState(0);
  // The first load shows its first shops as their page arrives; the rest follow behind them.
  const feed = useRemote<ShownFeed>(
    (_signal, show) =>
      loadShopFeed((soFar) => show(() => ({ rows: soFar, complete: false }))).then((all) => ({
        rows: all,
        complete: true,
      })),
    { intervalMs: 10000 },
  );
  const { reload } = feed;
  const raise = useCallback(() => {
    setRefresh((count) => count + 1);
    reload();
  }, [reload]);
  const rows = feed.data?.rows ?? peeked ?? NONE;
  const loadingMore = feed.data?.complete === false && !feed.error;
  const loadState: LoadState = feed.error ? 'error' : feed.data || peeked ? 'ready' : 'loading';
  // After a failed load no queue counts as open until the next answer.
  const open = useMemo(() => (feed.error ? {} : queueOpenMap(rows)), [feed.error, rows]);
  // The list follows every shop's details and open state; the open shop's queue only that shop's.
  useEffect(() => watchShopFeed(reload), [reload]);
  useEffect(() => (selected ? watchShopUpdates(raise, selected) : undefined), [raise, selected]);

  const row = selected ? rows.find((candidate) => candidate.listing_id === selected) : undefined;
  const queueOpen = selected ? open[selected] === true : false;
  const queue = useShopQueue(selected, queueOpen, refresh, onJoined);
  const [sort, setSort] = useDirectorySort();
  const here = useHerePosition();

  return (
    <View testID="approved-directory" style={{ gap: 16 }}>
      <Badge style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}>
        {t('APPROVED SHOPS', 'محلات معتمدة')}
      </Badge>
      <Copy role="heading" style={{ fontSize: 30, lineHeight: 40, fontWeight: '800' }}>
        {row ? shopDisplayName(row.details, language) : t('Find your barber', 'لاقي حلاقك')}
      </Copy>
      {selected ? (
        <Action
          secondary
          title={t('Back to shops', 'الرجوع إلى المحلات')}
          disabled={queue.busy}
          onPress={() => onSelect(null)}
        />
      ) : null}
      {loadState === 'loading' ? (
        <Copy style={{ color: colors.muted }}>
          {t('Loading approved shops…', 'جاري تحميل المحلات المعتمدة…')}
        </Copy>
      ) : loadState === 'error' ? (
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {t(
            'Could not load shops. Check your connection and retry.',
            'تعذّر تحميل المحلات. تحقق من الاتصال وحاول مرة أخرى.',
          )}
        </Copy>
      ) : selected && !row ? (
        <Copy>
          {t(
            'This listing is no longer available. Return to shops.',
            'هذا المحل لم يعد متاحاً. ارجع إلى المحلات.',
          )}
        </Copy>
      ) : selected && row ? (
        <ShopPageLazy
          key={selected}
          row={row}
          queueOpen={queueOpen}
          queue={queue}
          onJoined={onJoined}
          onRefresh={raise}
        />
      ) : (
        <DirectoryList
          rows={rows}
          open={open}
          query={query}
          onQuery={onQuery}
          onSelect={onSelect}
          onPractice={onPractice}
          sort={sort}
          onSort={setSort}
          here={here}
        />
      )}
      {loadingMore && !selected ? (
        <Copy testID="directory-loading-more" style={{ color: colors.muted }}>
          {t('Loading more shops…', 'جاري تحميل باقي المحلات…')}
        </Copy>
      ) : null}
      {loadState === 'error' ? (
        <Action secondary title={t('Try again', 'حاول مرة أخرى')} onPress={raise} />
      ) : null}
    </View>
  );
}
