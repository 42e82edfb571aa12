/**
 * The administrator's dashboard ("control centre"): the overview figures or one record section, with
 * search, filters, paging, a row dialog and a load cycle that refreshes every 30 seconds. A change of
 * section, search, page, filters or "Retry" starts a new cycle, which clears what the old one showed.
 */
import { isRecord } from '../foundation/answerGuards';
import { callProcedure, dataOf } from '../foundation/backend';
import { useEffect, useRef, useState } from 'react';
import { Pressable, View } from 'react-native';

import { Action, Card, ValidatedInput } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { useRemote } from '../foundation/useRemote';
import { loadAdminData, type AdminSection } from './adminBackend';
import { AdminFilterPanel } from './AdminFilterPanel';
import { AdminOverview, type OverviewData } from './AdminOverview';
import { AdminRecordSection, type RecordData } from './AdminRecordSection';
import {
  DASHBOARD_REFRESH_MS,
  SEARCH_DELAY_MS,
  filtersApplied,
  formatJordanTime,
  searchPlaceholder,
  sectionTitle,
} from './adminRules';
import type { Filters } from './filters';

/**
 * Keeps the state of the whole dashboard, and lets the child components only report changes. The
 * section, applied search, offset, filters and reload count together decide what is loaded. The
 * typed text and the expanded row do not take part, so typing or opening a row sends no request by
 * itself.
 */
export function AdminTools({ onReview }: { onReview: () => void }) {
  const { t, rtl, language } = useLanguage();
  const [section, setSection] = useState<AdminSection>('overview');
  // The text as typed, updated on each keystroke. The next state, searchText, is the applied text
  // that is part of the request; keeping them apart is what allows the delay between them.
  const [searchInput, setSearchInput] = useState('');
  const [searchText, setSearchText] = useState('');
  const [offset, setOffset] = useState(0);
  const [filters, setFilters] = useState<Filters>({});
  // Holds the id and not the row object, so an automatic refresh can replace the rows while the
  // dialog stays on the same record.
  const [expanded, setExpanded] = useState<string | null>(null);
  // The value has no meaning beyond being different from the last one: raising it starts a new
  // cycle when nothing else has changed, as after "Retry" or a saved change.
  const [reloads, setReloads] = useState(0);
  // Kept outside the load cycle, which starts empty each time. The last known answer therefore
  // stays in force while the next one is loading.
  const [filtersAvailable, setFiltersAvailable] = useState(true);

  // One load cycle per section, search, page, filters and "Retry": a new one starts empty.
  const cycle = useRemote(
    async (signal) => {
      // The loader gets a caller that already carries the signal of this cycle, so each procedure
      // it calls is tied to the same cancellation.
      const result = await loadAdminData((name, args) => callProcedure(name, args, { signal }), {
        section,
        search_text: searchText,
        page_offset: offset,
        filters,
      });
      // The records and the filter flag travel as one value, so the flag stored by onResult
      // belongs to the same answer as the data.
      return { data: dataOf(result), filtersAvailable: result.filtersAvailable };
    },
    {
      intervalMs: DASHBOARD_REFRESH_MS,
      keys: [section, searchText, offset, filters, reloads],
      onResult: (loaded) => setFiltersAvailable(loaded.filtersAvailable),
    },
  );

  // The search input applies 350 ms after the last keystroke and returns to the first page.
  const typed = useRef(false);
  // Only typing starts the timer. The ref is false on the first render and after open() clears the
  // input, so neither of these leads to a delayed search. Each keystroke first runs the cleanup of
  // the one before: with "a" typed at 0 ms and "ab" at 100 ms, the first timer is dropped and only
  // "ab" is applied, at about 450 ms.
  useEffect(() => {
    if (!typed.current) return undefined;
    const timer = setTimeout(() => {
      typed.current = false;
      // The page goes back to the start along with the new text. A shorter result read at the old
      // offset could otherwise look empty although it has matches.
      setSearchText(searchInput);
      setOffset(0);
    }, SEARCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [searchInput]);

  // The one way to change section, used by the back link and by the overview, which may pass
  // filters to start with. It resets the search, page, filters and expanded row together, because
  // each of them refers to the section being left. Clearing the ref first keeps the emptied input
  // from counting as typing.
  const open = (next: AdminSection, nextFilters: Filters = {}) => {
    typed.current = false;
    setExpanded(null);
    setSection(next);
    setFilters(nextFilters);
    setSearchInput('');
    setSearchText('');
    setOffset(0);
  };

  // Null until the current cycle has an answer, and this drives the loading text below.
  const data = cycle.data?.data ?? null;
  // Independent of data: when a refresh fails after a good load, the error card and the last
  // figures are shown together, as the card's text says.
  const failed = cycle.error !== null;
  const record = section !== 'overview';

  // Built here and handed to the filter panel as an element, so the typed text lives in this
  // component. The panel is keyed by section and filters and is mounted anew when either changes;
  // the text survives that.
  const search = (
    <ValidatedInput
      value={searchInput}
      onChangeText={(text) => {
        typed.current = true;
        setSearchInput(text);
      }}
      placeholder={searchPlaceholder(section, t)}
      accessibilityLabel={t('Search records', 'البحث في السجلات')}
      autoCapitalize="none"
      autoCorrect={false}
      style={{ minHeight: 46, paddingVertical: 8 }}
    />
  );

  return (
    <View style={{ gap: 16 }} testID={`admin-tools-${section}`}>
      {record ? (
        <Pressable
          role="link"
          accessibilityLabel={t('‹ Back to dashboard', '› العودة إلى لوحة التحكم')}
          onPress={() => open('overview')}
          style={{ alignSelf: rtl ? 'flex-end' : 'flex-start', paddingVertical: 4 }}
        >
          <Copy style={{ color: colors.accent, fontWeight: '700' }}>
            {t('‹ Back to dashboard', '› العودة إلى لوحة التحكم')}
          </Copy>
        </Pressable>
      ) : null}
      {section === 'shops' ? (
        <Action secondary title={t('Provider approvals', 'موافقات مقدّمي الخدمة')} onPress={onReview} />
      ) : null}
      {record ? (
        <Copy role="heading" style={{ fontSize: 22, lineHeight: 32, fontWeight: '800' }}>
          {sectionTitle(section, t)}
        </Copy>
      ) : null}
      {record ? (
        <AdminFilterPanel
          key={`${section} ${JSON.stringify(filters)}`}
          section={section}
          search={search}
          initial={filters}
          onApply={(next) => {
            // Filters change which records match, so the old page and the old expanded row no
            // longer apply. The new filters also change the panel's key, which remounts it with
            // them as its initial values.
            setFilters(next);
            setOffset(0);
            setExpanded(null);
          }}
        />
      ) : null}
      {record && filtersAvailable && filtersApplied(filters) ? (
        <Copy style={{ color: colors.accent, fontWeight: '700', fontSize: 13 }}>
          {t('Filters applied', 'تم تطبيق عوامل التصفية')}
        </Copy>
      ) : null}
      {failed ? (
        <Card style={{ gap: 12, borderColor: fixedColors.danger }}>
          <Copy role="alert">
            {t(
              'Live data could not be loaded. Any figures below are from the last successful update.',
              'تعذّر تحميل البيانات المباشرة. أي أرقام أدناه من آخر تحديث ناجح.',
            )}
          </Copy>
          <Action title={t('Retry', 'إعادة المحاولة')} onPress={() => setReloads((n) => n + 1)} />
        </Card>
      ) : null}
      {data === null && !failed ? (
        <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted }}>
          {t('Loading live records…', 'جارٍ تحميل السجلات المباشرة…')}
        </Copy>
      ) : null}
      {data !== null ? (
        <View style={{ gap: 16 }}>
          <Copy style={{ color: colors.muted, fontSize: 12, lineHeight: 18 }}>
            {t('Updated: ', 'آخر تحديث: ')}
            {formatJordanTime(isRecord(data) ? data.updated_at : undefined, language)}
            {t(' · Jordan time · updates automatically', ' · بتوقيت الأردن · يتحدّث تلقائياً')}
          </Copy>
          {/* the answer of the section shown (record rows or the overview), typed Json by the procedure */}
          {record ? (
            <AdminRecordSection
              section={section}
              data={data as RecordData}
              offset={offset}
              expanded={expanded}
              onExpand={(id) => setExpanded((open) => (open === id ? null : id))}
              onCloseRow={() => setExpanded(null)}
              onChanged={() => {
                // Runs after a dialog has changed an account or a block. The dialog closes first
                // because the row may be gone or different in the reloaded records.
                setExpanded(null);
                setReloads((n) => n + 1);
              }}
              onPage={setOffset}
              onReview={onReview}
            />
          ) : (
            <AdminOverview data={data as OverviewData} onOpen={open} onReview={onReview} />
          )}
        </View>
      ) : null}
    </View>
  );
}
