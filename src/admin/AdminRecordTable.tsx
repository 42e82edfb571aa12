/**
 * The record table of a dashboard section: fixed column widths, a header row, alternating row shades,
 * sideways scrolling when wider than the screen; in Arabic the columns run right to left.
 */
import { Pressable, ScrollView, View } from 'react-native';

import { useReadingStart } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, themedStyles } from '../foundation/theme';
import type { AdminSection } from './adminBackend';
import { formatJordanTime, valueLabel } from './adminRules';
import type { RecordRow } from './decodeAdminAnswers';

export type { RecordRow };

type Pick = (english: string, arabic: string) => string;
/**
 * What one table cell shows: the main text, an optional smaller line below it, and two style
 * flags. "latin" is handed on to Copy, and "time" selects the smaller time style.
 */
type Cell = { text: string; second?: string; latin?: boolean; time?: boolean };
/**
 * A column without a cell function is the button column: the table draws the row's action there
 * instead of text.
 */
type Column = { title: string; width: number; cell?: (row: RecordRow) => Cell };

/**
 * Turns a field into display text, with a dash for undefined, null and the empty string. The test
 * is not a general falsy check, so 0 prints as "0" and false as "false".
 */
const text = (value: unknown): string =>
  value === undefined || value === null || value === '' ? '—' : String(value);

/**
 * Describes the table of a section as data: the titles, widths and cell functions in reading
 * order, from which the component draws both the header and the rows. Titles double as React keys
 * there, so two columns of one section must not share a title in either language. Widths must be
 * plain numbers because they are added up to the table width.
 */
function columns(section: AdminSection, t: Pick, language: 'ar' | 'en'): Column[] {
  // Shared by the date columns so that times look alike in all sections. The raw value goes to
  // formatJordanTime unchecked, without passing through the dash rule of text.
  const when = (value: unknown): Cell => ({
    text: formatJordanTime(value, language),
    latin: true,
    time: true,
  });
  // Has no cell function, which marks it as the button column. Only the sections that list it let
  // a row be expanded; "queues" and "activity" leave it out, so their rows are read-only.
  const actions: Column = { title: t('Actions', 'الإجراءات'), width: 100 };
  switch (section) {
    case 'accounts':
      return [
        {
          title: t('Email / Name', 'البريد / الاسم'),
          width: 145,
          // The name is left undefined when it is missing or empty, and the table then draws no
          // second line. Passing it through text would put a dash under the email instead.
          cell: (row) => ({
            text: text(row.email),
            second: row.name ? String(row.name) : undefined,
            latin: true,
          }),
        },
        { title: t('Type', 'النوع'), width: 110, cell: (row) => ({ text: valueLabel(row.role, t) }) },
        {
          title: t('Status', 'الحالة'),
          width: 100,
          // Suspension is tested first, so an account that is both suspended and verified reads
          // "Suspended". Verification only shows for accounts that are not suspended.
          cell: (row) => ({
            text: row.suspended
              ? t('Suspended', 'موقوف')
              : row.verified
                ? t('Verified', 'مؤكد')
                : t('Unverified', 'غير مؤكد'),
          }),
        },
        { title: t('Registered', 'تاريخ التسجيل'), width: 145, cell: (row) => when(row.created_at) },
        actions,
      ];
    case 'blocked':
      return [
        { title: t('Email', 'البريد'), width: 220, cell: (row) => ({ text: text(row.email), latin: true }) },
        { title: t('Blocked on', 'تاريخ الحظر'), width: 145, cell: (row) => when(row.occurred_at) },
        {
          title: t('Blocked as', 'محظور كـ'),
          width: 130,
          // Only a literal true counts as a block. With customer true and provider false the cell
          // reads "Customer", and with both true it reads "Both". "Provider" is what remains, so
          // it also appears when neither flag is true.
          cell: (row) => ({
            text:
              row.blocked_customer === true && row.blocked_provider === true
                ? t('Both', 'كلاهما')
                : row.blocked_customer === true
                  ? t('Customer', 'زبون')
                  : t('Provider', 'مقدّم خدمة'),
          }),
        },
        actions,
      ];
    case 'shops':
      return [
        { title: t('Provider', 'مقدّم الخدمة'), width: 145, cell: (row) => ({ text: text(row.name) }) },
        {
          title: t('Owner email', 'بريد المالك'),
          width: 145,
          cell: (row) => ({ text: text(row.owner_email), latin: true }),
        },
        {
          title: t('Queue', 'الطابور'),
          width: 110,
          cell: (row) => ({ text: row.queue_open ? t('Open', 'مفتوح') : t('Paused', 'متوقف مؤقتاً') }),
        },
        {
          title: t('Active tickets', 'تذاكر نشطة'),
          width: 110,
          // A provider with no waiting customers shows "0" here, since text keeps zero. The dash
          // is left for a count that is absent.
          cell: (row) => ({ text: text(row.active_tickets), latin: true }),
        },
        { title: t('Approved', 'تاريخ الموافقة'), width: 145, cell: (row) => when(row.approved_at) },
        actions,
      ];
    case 'queues':
      return [
        {
          title: t('Ticket', 'التذكرة'),
          width: 65,
          // Row id 17 reads "#17". A missing id still keeps the sign and reads "#—".
          cell: (row) => ({ text: `#${text(row.id)}`, latin: true }),
        },
        { title: t('Customer', 'الزبون'), width: 150, cell: (row) => ({ text: text(row.name) }) },
        {
          title: t('Provider / Service', 'مقدّم الخدمة / الخدمة'),
          width: 170,
          // The service goes through text, so the second line is present even without a service
          // name and then holds a dash. This differs from the accounts table, where a missing name
          // drops the line.
          cell: (row) => ({ text: text(row.shop), second: text(row.service_name) }),
        },
        { title: t('Status', 'الحالة'), width: 100, cell: (row) => ({ text: valueLabel(row.status, t) }) },
        {
          title: t('Source', 'المصدر'),
          width: 95,
          // Only the exact value "walk_in" is a walk-in; a missing or different source is shown as
          // the app.
          cell: (row) => ({
            text: row.source === 'walk_in' ? t('Walk-in', 'بدون حجز') : t('App', 'التطبيق'),
          }),
        },
        { title: t('Joined', 'وقت الانضمام'), width: 145, cell: (row) => when(row.joined_at) },
      ];
    case 'activity':
      return [
        { title: t('Action', 'الإجراء'), width: 105, cell: (row) => ({ text: valueLabel(row.action, t) }) },
        {
          title: t('Provider email', 'بريد مقدّم الخدمة'),
          width: 145,
          cell: (row) => ({ text: text(row.provider_email), latin: true }),
        },
        {
          title: t('Revision', 'النسخة'),
          width: 65,
          cell: (row) => ({ text: text(row.revision), latin: true }),
        },
        { title: t('Date / Time', 'التاريخ / الوقت'), width: 145, cell: (row) => when(row.occurred_at) },
        { title: t('Note', 'الملاحظة'), width: 145, cell: (row) => ({ text: text(row.note) }) },
      ];
    // A section without a table, such as "overview", gets no columns, which makes a table of width
    // 0.
    default:
      return [];
  }
}

/**
 * The label of the row button. An open row says "Close" whatever the section, because pressing it
 * again closes the row. The last line in practice serves "shops", the remaining section that has a
 * button column.
 */
function actionTitle(section: AdminSection, open: boolean, t: Pick): string {
  if (open) return t('Close', 'إغلاق');
  if (section === 'blocked') return t('Unblock', 'إلغاء الحظر');
  if (section === 'accounts') return t('Manage', 'إدارة');
  return t('Details', 'التفاصيل');
}

/**
 * Draws a header and one line per record from the same column list, so header and cells keep equal
 * widths and order. It does not remember which row is open: the parent passes expandedId and
 * receives the id of the pressed row through onExpand.
 */
export function AdminRecordTable({
  section,
  rows,
  expandedId,
  onExpand,
}: {
  section: AdminSection;
  rows: readonly RecordRow[];
  expandedId: string | null;
  onExpand: (id: string) => void;
}) {
  const { t, rtl, language } = useLanguage();
  const list = columns(section, t, language);
  // The content gets the exact sum of the column widths, so columns keep their size and the frame
  // scrolls when the screen is narrower. For "accounts" this is 145 + 110 + 100 + 145 + 100 = 600,
  // and for "shops" it is 755. A width changed in the list above is picked up here by itself.
  const width = list.reduce((sum, column) => sum + column.width, 0);
  // One direction serves both the header and the rows. Setting it on only one of them would put
  // the titles over the wrong cells in Arabic.
  const direction = rtl ? 'row-reverse' : 'row';
  // In Arabic the first column is on the right: start there, and again after a change of language.
  const [tableRef, onTableSize] = useReadingStart(rtl);
  return (
    <ScrollView
      ref={tableRef}
      horizontal
      testID="record-table"
      style={styles.frame}
      onContentSizeChange={onTableSize}
    >
      <View style={{ width }}>
        <View style={[styles.row, styles.head, { flexDirection: direction }]}>
          {list.map((column) => (
            <View key={column.title} style={[styles.cell, { width: column.width }]}>
              <Copy style={styles.headText}>{column.title}</Copy>
            </View>
          ))}
        </View>
        {rows.map((row, index) => {
          // This text is what onExpand reports and what expandedId is compared with, so both sides
          // must use the same string form. A numeric id 17 is handled as "17" throughout.
          const id = text(row.id);
          const open = expandedId !== null && expandedId === id;
          // Names the row for screen readers, since the visible button text is the same in each
          // row. The || operator also skips an empty email or name, and falls back to the id.
          const who = row.email || row.name || row.id;
          // The key joins the id and the position, so rows with the same id, or with none, still
          // have different keys. Shading goes by position too: the first row has index 0 and gets
          // the surface colour, the next one the pale colour.
          return (
            <View
              key={`${id}-${index}`}
              testID={`record-row-${id}`}
              style={[
                styles.row,
                { flexDirection: direction, backgroundColor: index % 2 === 0 ? colors.surface : colors.pale },
              ]}
            >
              {list.map((column) => {
                // The button column. The open state is given both as accessibilityState and as
                // aria-expanded, and it also swaps the colours of the button, so the row stays
                // recognisable once its dialog has closed over a re-render.
                if (!column.cell) {
                  return (
                    <View key={column.title} style={[styles.cell, { width: column.width }]}>
                      <Pressable
                        role="button"
                        testID={`row-action-${id}`}
                        accessibilityLabel={t(`Details for ${text(who)}`, `تفاصيل ${text(who)}`)}
                        accessibilityState={{ expanded: open }}
                        aria-expanded={open}
                        onPress={() => onExpand(id)}
                        style={({ pressed }) => [
                          styles.action,
                          open && { backgroundColor: colors.accent },
                          { opacity: pressed ? 0.8 : 1 },
                        ]}
                      >
                        <Copy style={[styles.actionText, open && { color: colors.onAccent }]}>
                          {actionTitle(section, open, t)}
                        </Copy>
                      </Pressable>
                    </View>
                  );
                }
                // Evaluated once per cell, since the text, the second line and the style flags all
                // come from this one result.
                const cell = column.cell(row);
                return (
                  <View key={column.title} style={[styles.cell, { width: column.width }]}>
                    <Copy latin={cell.latin} style={[styles.cellText, cell.time && styles.timeText]}>
                      {cell.text}
                    </Copy>
                    {cell.second !== undefined ? <Copy style={styles.secondText}>{cell.second}</Copy> : null}
                  </View>
                );
              })}
            </View>
          );
        })}
      </View>
    </ScrollView>
  );
}

const styles = themedStyles(() => ({
  frame: { borderRadius: 16, borderWidth: 1, borderColor: colors.line, backgroundColor: colors.surface },
  row: { alignItems: 'center', borderBottomWidth: 1, borderBottomColor: colors.line, minHeight: 52 },
  head: { backgroundColor: colors.soft, minHeight: 44 },
  cell: { paddingHorizontal: 10, paddingVertical: 8, gap: 2, justifyContent: 'center' },
  headText: { fontSize: 12, lineHeight: 18, fontWeight: '800', color: colors.accent },
  cellText: { fontSize: 13, lineHeight: 19, color: colors.ink },
  action: {
    minHeight: 36,
    paddingHorizontal: 10,
    borderRadius: 9,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionText: { fontSize: 12, lineHeight: 18, fontWeight: '700', color: colors.accent, textAlign: 'center' },
  timeText: { fontSize: 12, lineHeight: 18, letterSpacing: 0 },
  secondText: { fontSize: 12, lineHeight: 18, color: colors.muted },
}));
