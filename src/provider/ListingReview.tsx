/**
 * The administrator's review queue inside the listing screen: one card per pending submission,
 * oldest first, with a note, the approval confirmation and the request for changes.
 */
import { View } from 'react-native';

import { Action, Card, PhoneLink, Row, ValidatedInput } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import type { OwnerContact, ReviewDecision, Submission } from './listingBackend';
import { Snapshot } from './ListingSnapshotView';

/**
 * Counted on the trimmed note in code points, not UTF-16 units: "  ok " counts as 2 and is too
 * short to reject with. The error texts spell out the number 3, so they have to change together
 * with this value.
 */
export const NOTE_MIN = 3;
/**
 * Given to the input as its maximum length, so it applies to the text as typed, surrounding spaces
 * included, unlike the minimum.
 */
export const NOTE_MAX = 500;

/**
 * The component keeps no state of its own: notes and the open confirmation live with the caller,
 * and each change goes out through a callback.
 */
export type ListingReviewProps = {
  /**
   * The owner id serves as the list key and as the index into notes and contacts, so an owner may
   * appear in only one row. Rows are drawn in the order given; nothing is sorted here.
   */
  rows: readonly Submission[];
  /** The owners' saved name and private phone by owner id; null when they could not be read. */
  contacts?: Readonly<Record<string, OwnerContact>> | null;
  /**
   * Drafts by owner id. An owner without an entry reads as an empty note.
   */
  notes: Readonly<Record<string, string>>;
  onNote: (owner: string, note: string) => void;
  /** The owner whose approval confirmation is open. */
  approving: string | null;
  /**
   * Takes an owner id to open that card's confirmation and null to close it. As a single id is
   * held, opening one confirmation closes another.
   */
  onApproving: (owner: string | null) => void;
  /**
   * The decision carries the revision of the row on screen, so it names the exact version that was
   * reviewed.
   */
  onDecide: (decision: ReviewDecision) => void;
};

/** The owner behind a submission: the name and private phone from their saved setup, for a call. */
function OwnerContactCard({ contact, failed }: { contact: OwnerContact | undefined; failed: boolean }) {
  const { t } = useLanguage();
  // Three outcomes are kept apart: a contact is shown, with the phone link only if there is a
  // phone; a failed load says so; and a successful load without an entry says that no details are
  // saved.
  return (
    <View
      testID="owner-contact"
      style={{ gap: 4, padding: 12, borderRadius: 14, borderWidth: 1, borderColor: colors.line }}
    >
      <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 21, fontWeight: '700' }}>
        {t('Owner (private)', 'المالك (خاص)')}
      </Copy>
      {contact ? (
        <>
          <Copy style={{ fontWeight: '700' }}>{contact.name}</Copy>
          {contact.phone ? <PhoneLink phone={contact.phone} testID="owner-phone" /> : null}
        </>
      ) : (
        <Copy style={{ color: colors.muted }}>
          {failed
            ? t('The owner’s contact could not be loaded.', 'تعذّر تحميل بيانات التواصل مع المالك.')
            : t('No saved owner details.', 'لا توجد بيانات محفوظة للمالك.')}
        </Copy>
      )}
    </View>
  );
}

/**
 * The default covers only an omitted `contacts`, which then reads as "no saved details". An
 * explicit null passes through and marks the load as failed on every card.
 */
export function ListingReview({
  rows,
  contacts = {},
  notes,
  onNote,
  approving,
  onApproving,
  onDecide,
}: ListingReviewProps) {
  const { t } = useLanguage();
  return (
    <View style={{ gap: 16 }}>
      {rows.length === 0 ? (
        <Copy style={{ color: colors.muted }}>
          {t('No pending submissions.', 'لا توجد طلبات بانتظار المراجعة.')}
        </Copy>
      ) : null}
      {rows.map((row) => {
        const note = notes[row.owner_id] ?? '';
        const trimmed = note.trim();
        // An untouched or cleared field shows no error, since a note is optional for approval.
        // Three spaces do show it: the raw note is not empty, but its trimmed length is 0.
        const noteError =
          note !== '' && Array.from(trimmed).length < NOTE_MIN
            ? t(
                'Use at least 3 characters for a rejection note.',
                'اكتب 3 أحرف على الأقل في ملاحظة طلب التعديل.',
              )
            : '';
        // Approval takes two steps, and its confirmation replaces the accept button in the same
        // card. A note of spaces alone is sent as an empty string with an approval; otherwise the
        // note goes as typed. Rejecting takes one step but stays disabled until the trimmed note
        // reaches the minimum.
        return (
          <Card key={row.owner_id} testID={`review-${row.owner_id}`} style={{ gap: 14 }}>
            <OwnerContactCard contact={contacts?.[row.owner_id]} failed={contacts === null} />
            <Snapshot snapshot={row.snapshot} />
            <ValidatedInput
              value={note}
              onChangeText={(text) => onNote(row.owner_id, text)}
              placeholder={t('Explain changes needed', 'اشرح التعديلات المطلوبة')}
              accessibilityLabel={t('Review note', 'ملاحظة المراجعة')}
              maxLength={NOTE_MAX}
              multiline
              error={noteError}
            />
            {approving === row.owner_id ? (
              <Card style={{ gap: 12, padding: 16 }}>
                <Copy style={{ fontWeight: '700' }}>
                  {t('Approve this exact version?', 'الموافقة على هذه النسخة بالضبط؟')}
                </Copy>
                <Row style={{ flexWrap: 'wrap' }}>
                  <Action
                    title={t('Confirm approval', 'تأكيد الموافقة')}
                    onPress={() =>
                      onDecide({
                        owner: row.owner_id,
                        revision: row.revision,
                        approve: true,
                        note: trimmed === '' ? '' : note,
                      })
                    }
                  />
                  <Action secondary title={t('Cancel', 'إلغاء')} onPress={() => onApproving(null)} />
                </Row>
              </Card>
            ) : (
              <Action title={t('Accept listing', 'قبول الإدراج')} onPress={() => onApproving(row.owner_id)} />
            )}
            <Action
              secondary
              title={t('Reject / request changes', 'رفض / طلب تعديلات')}
              disabled={Array.from(trimmed).length < NOTE_MIN}
              onPress={() => onDecide({ owner: row.owner_id, revision: row.revision, approve: false, note })}
            />
          </Card>
        );
      })}
      <Copy style={{ color: colors.muted, fontSize: 12, lineHeight: 19 }}>
        {t('Showing up to 100 pending submissions.', 'يتم عرض حتى 100 طلب بانتظار المراجعة.')}
      </Copy>
    </View>
  );
}
