/**
 * One record section of the dashboard: the count, the table, the dialog of the expanded row and the
 * page buttons.
 */
import { ScrollView, View } from 'react-native';

import { Action, Card, Row, ModalCard } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, themedStyles } from '../foundation/theme';
import type { AdminSection } from './adminBackend';
import { AdminAccountControls } from './AdminAccountControls';
import { AdminProviderDetails } from './AdminProviderDetails';
import { AdminRecordTable } from './AdminRecordTable';
import { AdminUnblockControls } from './AdminUnblockControls';
import { PAGE_SIZE, figure, lastPage, previousOffset } from './adminRules';
import type { RecordData, RecordRow } from './decodeAdminAnswers';

export type { RecordData };

type Props = {
  section: AdminSection;
  data: RecordData;
  offset: number;
  expanded: string | null;
  onExpand: (id: string) => void;
  onCloseRow: () => void;
  onChanged: () => void;
  onPage: (offset: number) => void;
  onReview: () => void;
};

/**
 * Picks a title and a body by section, then puts both in one shared card. The id is turned into a
 * string once, because the controls below take it as text. Only "shops", "blocked" and "accounts"
 * have a body, so a row of another section opens nothing even when its id is set as expanded.
 */
function RowDialog({
  section,
  row,
  onClose,
  onChanged,
}: {
  section: AdminSection;
  row: RecordRow;
  onClose: () => void;
  onChanged: () => void;
}) {
  const { t } = useLanguage();
  const id = String(row.id);
  let title = '';
  let body = null;
  if (section === 'shops') {
    title = t('Provider details', 'تفاصيل مقدّم الخدمة');
    body = <AdminProviderDetails listingId={id} />;
  } else if (section === 'blocked') {
    title = t('Unblock account', 'إلغاء حظر الحساب');
    // The id of a blocked row is its email address: it is shown as the heading line and also
    // passed on as the address to unblock. No separate email field is read here, so the rows of
    // this section must carry the address in their id.
    body = (
      <View style={{ gap: 12 }}>
        <Copy latin style={styles.address}>
          {id}
        </Copy>
        <AdminUnblockControls email={id} onChanged={onChanged} />
      </View>
    );
  } else if (section === 'accounts') {
    title = t('Manage account', 'إدارة الحساب');
    // The controls are keyed by the account id, so a different account mounts new controls and
    // nothing chosen or typed for the previous one carries over. An account without an email shows
    // a dash, while the controls still act on the id.
    body = (
      <View style={{ gap: 12 }}>
        <Copy latin style={styles.address}>
          {row.email ? String(row.email) : '—'}
        </Copy>
        <AdminAccountControls key={id} userId={id} onChanged={onChanged} />
      </View>
    );
  }
  // Covers the sections that set no body above, such as "queues" and "activity", so no empty card
  // with a lone "Close" button appears.
  if (!body) return null;
  return (
    <ModalCard onRequestClose={onClose} maxWidth={560} style={styles.dialog} testID="row-dialog">
      <ScrollView contentContainerStyle={{ gap: 16, padding: 20 }}>
        <Copy role="heading" style={styles.title}>
          {title}
        </Copy>
        {body}
        <Action secondary title={t('Close', 'إغلاق')} onPress={onClose} />
      </ScrollView>
    </ModalCard>
  );
}

/**
 * Holds no state of its own: the page offset and the expanded id come from the parent, and each
 * button only reports what should change. "Next" adds PAGE_SIZE to the offset, and "Previous"
 * leaves the step back to previousOffset. The page buttons stay visible with an empty table, so a
 * reader who lands on a page without rows can still go back.
 */
export function AdminRecordSection({
  section,
  data,
  offset,
  expanded,
  onExpand,
  onCloseRow,
  onChanged,
  onPage,
  onReview,
}: Props) {
  const { t, rtl } = useLanguage();
  const rows = data.rows;
  // A total that figure cannot read counts as 0 for the heading alone. The "Next" button passes
  // the raw data.total to lastPage, so this fallback does not decide whether there is a further
  // page.
  const total = figure(data.total) ?? 0;
  // The dialog's row is looked up again in the current rows on each render. After a refresh it
  // therefore shows the new values of that row, and it disappears when the row is no longer among
  // the rows. Both sides are compared as strings because a row id need not be one.
  const open = expanded === null ? undefined : rows.find((row) => String(row.id) === expanded);
  return (
    <View style={{ gap: 14 }}>
      <Copy style={{ fontWeight: '700' }}>
        {t('Matching records: ', 'السجلات المطابقة: ')}
        {rtl ? isolate(String(total)) : String(total)}
      </Copy>
      {rows.length === 0 ? (
        <Card>
          <Copy style={{ color: colors.muted }}>{t('No records found.', 'لا توجد سجلات.')}</Copy>
        </Card>
      ) : null}
      {section === 'activity' ? (
        <Action
          compact
          secondary
          title={t('Accept / reject provider requests', 'قبول / رفض طلبات مقدّمي الخدمة')}
          onPress={onReview}
          style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}
        />
      ) : null}
      {rows.length > 0 ? (
        <AdminRecordTable section={section} rows={rows} expandedId={expanded} onExpand={onExpand} />
      ) : null}
      {open ? <RowDialog section={section} row={open} onClose={onCloseRow} onChanged={onChanged} /> : null}
      <Row>
        <Action
          secondary
          title={t('Previous', 'السابق')}
          disabled={offset === 0}
          onPress={() => onPage(previousOffset(offset))}
          style={{ flex: 1 }}
        />
        <Action
          secondary
          title={t('Next', 'التالي')}
          disabled={lastPage(offset, data.total)}
          onPress={() => onPage(offset + PAGE_SIZE)}
          style={{ flex: 1 }}
        />
      </Row>
    </View>
  );
}

const styles = themedStyles(() => ({
  // The row dialog scrolls inside the card, edge to edge.
  dialog: { maxHeight: '90%', padding: 0, gap: 0, overflow: 'hidden' },
  title: { fontSize: 21, lineHeight: 30, fontWeight: '800', color: colors.ink },
  address: { fontWeight: '700', color: colors.accent },
}));
