/**
 * The listing screen. For the provider: the status of the last submission and the submission of the
 * saved setup (the workspace's "submission" page). For the administrator: the pending review queue
 * (the admin workspace's "moderation" page).
 */
import { View } from 'react-native';

import { Action, Badge, Card, ErrorDialog, Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';
import { supabaseListingBackend, type ListingBackend, type Submission } from './listingBackend';
import { HeldChangeNotice } from './HeldChangeNotice';
import { ListingReview } from './ListingReview';
import { Snapshot } from './ListingSnapshotView';
import { ListingStatusMessage } from './ListingStatusCard';
import { sameListing, type ListingSnapshot } from './shopSetup';
import { AlertLine } from './SetupField';
import { useListingScreen } from './useListingScreen';

/**
 * The same screen serves both roles, and the role decides the heading, the back button's title and
 * the content below.
 */
export type ListingSubmissionProps = {
  /** False for the provider, true for the administrator. */
  reviewer: boolean;
  /**
   * Called by the button at the top, which reads "Admin dashboard" for the administrator and "Back
   * home" for the provider.
   */
  onBack: () => void;
  /**
   * Falls back to supabaseListingBackend when left out; tests pass their own.
   */
  backend?: ListingBackend;
};

/**
 * Anything other than pending and approved reads as "Changes requested", the same fallback
 * ListingStatusMessage uses. A new status therefore needs a branch in both places. t is passed in
 * because this is a plain function and may not call a hook.
 */
function statusLabel(status: string, t: (english: string, arabic: string) => string): string {
  if (status === 'pending') return t('Awaiting review', 'بانتظار المراجعة');
  if (status === 'approved') return t('Approved', 'تمت الموافقة');
  return t('Changes requested', 'مطلوب تعديلات');
}

/**
 * Keeps no state of its own: the data and the open confirmation come from useListingScreen through
 * ListingSubmission. The last submission is shown if there is one, followed by exactly one of
 * three endings: already submitted, preview with submit, or a request to save the setup first.
 */
function ProviderView({
  rows,
  expected,
  heldWaitingOn,
  confirming,
  onConfirming,
  onSubmit,
}: {
  /**
   * May be empty, for an owner who has not submitted. The first row is shown as the last submitted
   * version.
   */
  rows: readonly Submission[];
  /**
   * The listing that the saved setup would send now, or null when there is no saved setup to send.
   */
  expected: ListingSnapshot | null;
  /**
   * Handed to HeldChangeNotice as it is, which decides whether there is something to tell.
   */
  heldWaitingOn: number;
  /**
   * While true, the confirmation card takes the place of the submit button, so the two are not on
   * screen together.
   */
  confirming: boolean;
  onConfirming: (open: boolean) => void;
  /**
   * Reached through the confirmation card alone; the first button just opens that card.
   */
  onSubmit: () => void;
}) {
  const { t, rtl } = useLanguage();
  // Undefined when rows is empty, so the status message and the version card below are both
  // guarded.
  const submission = rows[0];
  // True when a pending or approved row holds the same listing as the saved setup. A row with
  // requested changes does not count, so the owner can send the same listing again. An approved
  // pin at latitude 31.95 against a saved 31.950001 gives false, and submitting is offered. The
  // null check comes first because sameListing needs a real listing.
  const alreadySubmitted =
    expected !== null &&
    rows.some((row) => row.status !== 'changes_requested' && sameListing(row.snapshot, expected));
  // alreadySubmitted implies that expected is set, so it has to be tested before expected; the
  // other way round the preview would win and offer a listing that was already sent.
  return (
    <View style={{ gap: 16 }}>
      {submission ? <ListingStatusMessage status={submission.status} /> : null}
      <HeldChangeNotice waitingOn={heldWaitingOn} />
      {submission ? (
        <Card style={{ gap: 12 }}>
          <Badge outline style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}>
            {statusLabel(submission.status, t)}
          </Badge>
          {submission.review_note ? (
            <Copy style={{ fontStyle: 'italic' }}>{submission.review_note}</Copy>
          ) : null}
          <Copy style={{ fontWeight: '700' }}>{t('Last submitted version', 'آخر نسخة مرسلة')}</Copy>
          <Snapshot snapshot={submission.snapshot} />
        </Card>
      ) : null}
      {alreadySubmitted ? (
        <Copy accessibilityLiveRegion="polite" style={{ fontWeight: '600', color: colors.accent }}>
          {t(
            'Your saved details have already been submitted. No further submission is needed.',
            'تم إرسال بياناتك المحفوظة مسبقاً. لا حاجة لإرسال آخر.',
          )}
        </Copy>
      ) : expected ? (
        <View style={{ gap: 12 }}>
          <Copy style={{ color: colors.muted }}>
            {t(
              'Preview from your last saved setup. Unsaved edits are not included. Your private owner name and phone are excluded.',
              'معاينة من آخر إعداد محفوظ. التعديلات غير المحفوظة غير مشمولة. اسمك وهاتفك الخاصان غير مشمولين.',
            )}
          </Copy>
          <Snapshot snapshot={expected} />
          {confirming ? (
            <Card style={{ gap: 12 }}>
              <Copy style={{ fontWeight: '700' }}>
                {t(
                  'Submit these shop details, services, provider display names and coordinates for review and customer display after approval?',
                  'هل تريد إرسال بيانات المحل والخدمات وأسماء مقدّمي الخدمة والإحداثيات للمراجعة وعرضها للزبائن بعد الموافقة؟',
                )}
              </Copy>
              <Row style={{ flexWrap: 'wrap' }}>
                <Action title={t('Confirm submission', 'تأكيد الإرسال')} onPress={onSubmit} />
                <Action secondary title={t('Cancel', 'إلغاء')} onPress={() => onConfirming(false)} />
              </Row>
            </Card>
          ) : (
            <Action
              title={t('Submit saved listing for review', 'إرسال الإدراج المحفوظ للمراجعة')}
              onPress={() => onConfirming(true)}
            />
          )}
        </View>
      ) : (
        <Copy>
          {t('Save your shop setup first, then return here.', 'احفظ إعداد محلّك أولاً، ثم عد إلى هنا.')}
        </Copy>
      )}
    </View>
  );
}

/**
 * Draws one state at a time: waiting, denied, error with a reload button, or the content for the
 * role. The content is unmounted while loading or busy, so the notes and the open confirmations
 * live in useListingScreen, where they do not depend on these views staying mounted.
 */
export function ListingSubmission({
  reviewer,
  onBack,
  backend = supabaseListingBackend,
}: ListingSubmissionProps) {
  const { t, rtl } = useLanguage();
  // Called once for either role, before the branches, because hooks must run in the same order on
  // each render. It returns the data of both roles, and each view is given just its own part.
  const screen = useListingScreen(reviewer, backend);
  const { status } = screen;
  // Only the error status gives the dialog a message; denied has its inline alert alone. The
  // wording differs from the inline error, which also names the database setup, so an exact text
  // query tells the two apart.
  const dialog =
    status === 'error'
      ? t(
          'Could not confirm the latest status. Check your connection, then reload before retrying.',
          'تعذّر تأكيد آخر حالة. تحقّق من الاتصال، ثم أعد التحميل قبل المحاولة مجدداً.',
        )
      : '';

  // The back button is disabled while busy but not while loading, so the user can still leave
  // during a load, on an error or when denied. A status that matches none of the named ones falls
  // through to the content.
  return (
    <View style={{ gap: 16 }} testID="listing-submission">
      <ErrorDialog message={dialog} />
      <Action
        secondary
        compact
        title={reviewer ? t('Admin dashboard', 'لوحة الإدارة') : t('Back home', 'العودة للرئيسية')}
        disabled={status === 'busy'}
        onPress={onBack}
        style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}
      />
      <Copy role="heading" style={{ fontSize: 28, lineHeight: 40, fontWeight: '800' }}>
        {reviewer
          ? t('Review shop submissions', 'مراجعة طلبات المحلات')
          : t('Your shop listing', 'إدراج محلّك')}
      </Copy>
      <Badge style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}>
        {t('TEST SHOP REVIEW', 'مراجعة المحلات التجريبية')}
      </Badge>
      {status === 'loading' || status === 'busy' ? (
        <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted }}>
          {t('Please wait…', 'يرجى الانتظار…')}
        </Copy>
      ) : status === 'denied' ? (
        <AlertLine>
          {t(
            'This account does not have platform review access.',
            'هذا الحساب لا يملك صلاحية المراجعة في المنصة.',
          )}
        </AlertLine>
      ) : status === 'error' ? (
        <View style={{ gap: 12 }}>
          <AlertLine>
            {t(
              'Could not confirm the latest status. Check your connection or database setup, then reload before retrying.',
              'تعذّر تأكيد آخر حالة. تحقّق من الاتصال أو إعداد قاعدة البيانات، ثم أعد التحميل قبل المحاولة مجدداً.',
            )}
          </AlertLine>
          <Action title={t('Reload status', 'إعادة تحميل الحالة')} onPress={screen.reload} />
        </View>
      ) : (
        <View style={{ gap: 16 }}>
          <Copy>
            {t(
              'Approved shop details can be shown to signed-in customers. Private owner details are excluded.',
              'يمكن عرض بيانات المحل المعتمدة للزبائن المسجّلين. بيانات المالك الخاصة غير مشمولة.',
            )}
          </Copy>
          {reviewer ? (
            <ListingReview
              rows={screen.rows}
              contacts={screen.contacts}
              notes={screen.notes}
              onNote={screen.setNote}
              approving={screen.approving}
              onApproving={screen.setApproving}
              onDecide={screen.review}
            />
          ) : (
            <ProviderView
              rows={screen.rows}
              expected={screen.expected}
              heldWaitingOn={screen.heldWaitingOn}
              confirming={screen.confirmSubmit}
              onConfirming={screen.setConfirmSubmit}
              onSubmit={screen.submit}
            />
          )}
        </View>
      )}
    </View>
  );
}
