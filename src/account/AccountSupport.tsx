/*
 * Draws a text button and a dialog where a user can ask support for a call or delete the account.
 * The typed reason feeds both paths: it goes into the e-mail link as typed and, trimmed, into the
 * deletion. A confirmed deletion switches the dialog to its "deleted" view and starts the sign-out
 * at once, so the two actions run one after the other. They share one busy state, which locks the
 * controls, and one notice line, which shows whatever failed last in either path.
 */
import { useState } from 'react';
import { Linking, Pressable, ScrollView, View } from 'react-native';

import { callProcedure, type Result } from '../foundation/backend';
import { signOutHere } from '../foundation/backendAuth';
import { Action, ValidatedInput, ModalCard } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { settings } from '../foundation/settings';
import { colors, fixedColors, radius, useTheme } from '../foundation/theme';
import { useAction } from '../foundation/useRemote';
import { REASON_MAX, REASON_MIN, reasonAccepted, supportCallMailLink } from './supportMail';

/**
 * In milliseconds, so 20 seconds. Both the procedure call and the action wrapped around it take
 * this value, which keeps the two limits equal when it changes.
 */
export const DELETION_DEADLINE_MS = 20000;

/**
 * Deletes the account; an answer other than `ok: true` confirms nothing and counts as a failure. A sent
 * deletion runs to its own deadline even when the screen closes meanwhile.
 */
async function deleteAccount(_closing: AbortSignal, reason: string): Promise<Result<true>> {
  // The closing signal is left out of the call on purpose: aborting here could drop the answer to
  // a deletion that the server is already carrying out.
  const { data, error } = await callProcedure(
    'delete_my_account',
    { deletion_reason: reason },
    { deadlineMs: DELETION_DEADLINE_MS },
  );
  // A call that failed is passed on unchanged, before the shape of any answer is looked at.
  if (error) return { data: null, error };
  // The answer is untyped, so its shape is tested step by step. An array is also of type "object"
  // and needs its own test; `null`, a bare `true` or `{ ok: 'true' }` confirm nothing.
  const confirmed = !!data && typeof data === 'object' && !Array.isArray(data) && data.ok === true;
  if (confirmed) return { data: true, error: null };
  // The call itself went through, hence status 200, but the answer did not confirm. Returning it
  // as an error keeps the caller from taking it for a success.
  return { data: null, error: { code: '', message: 'Deletion not confirmed', status: 200, kind: 'answer' } };
}

/** Support by e-mail and deleting the own account, behind one text button. */
export function AccountSupport() {
  useTheme();
  const { t } = useLanguage();
  // The reason lives here and not inside the dialog, so text typed before "Cancel" is still there
  // when the dialog opens again.
  const [open, setOpen] = useState(false);
  const [reason, setReason] = useState('');
  // Goes to true once and is not set back: from then on the dialog offers no way back to the form,
  // just the sign-out.
  const [deleted, setDeleted] = useState(false);
  // A sign-out that works ends this screen; one that fails leaves the deleted account's session here.
  const signOut = useAction(() => signOutHere(), {
    message: () =>
      t(
        'Your account is deleted. Please close the app and reopen it to clear this session.',
        'تم حذف حسابك. أغلق التطبيق وافتحه من جديد لإنهاء هذه الجلسة.',
      ),
  });
  // Its message line also tells of a mail app that did not open (the dialog has one alert line).
  const deletion = useAction(deleteAccount, {
    deadlineMs: DELETION_DEADLINE_MS,
    // Worded as "not confirmed" and not as "failed", because a lost answer can follow a deletion
    // that did happen.
    message: () =>
      t(
        'Deletion could not be confirmed. Check your connection and retry. If the account has already been deleted, sign in will no longer work.',
        'تعذّر تأكيد الحذف. تحقق من الاتصال وأعد المحاولة. إذا كان الحساب قد حُذف بالفعل فلن يعمل تسجيل الدخول بعد الآن.',
      ),
    // Busy passes from the deletion to the sign-out in one update.
    onDone: () => {
      // Reached after a confirmed deletion. The sign-out starts without another press; if it
      // fails, the "Return to sign in" button runs the same action again.
      setDeleted(true);
      void signOut.run();
    },
  });
  // Covers both actions, so the controls stay locked through the step from deletion to sign-out.
  const busy = deletion.busy || signOut.busy;
  // There is one alert line for two actions, and the deletion's message comes first when both have
  // one.
  const notice = deletion.message || signOut.message;
  const setNotice = deletion.setMessage;

  const remove = () => {
    // The delete button tests just the minimum length, so the full rule is applied again here. The
    // stored reason is the trimmed text.
    if (reasonAccepted(reason)) void deletion.run(reason.trim());
  };

  const requestCall = () => {
    setNotice('');
    // The reason goes in as typed and need not be acceptable yet, since asking for a call is open
    // to someone who has not given one. `openURL` rejects when no app can take the link; the catch
    // then gives the address to write to by hand.
    Linking.openURL(supportCallMailLink(settings.supportEmail, reason)).catch(() =>
      setNotice(
        t(
          `Could not open your email app. Send your phone number and preferred call time to ${settings.supportEmail}.`,
          `تعذّر فتح تطبيق البريد. أرسل رقم هاتفك والوقت المناسب للاتصال إلى ${isolate(settings.supportEmail)}.`,
        ),
      ),
    );
  };

  const reasonError = reasonAccepted(reason)
    ? ''
    : t('Enter a reason of 3–500 characters.', 'أدخل سبباً من 3 إلى 500 حرف.');

  return (
    <View style={{ alignItems: 'center', paddingVertical: 6 }}>
      <Pressable
        role="button"
        accessibilityLabel={t('Support & account deletion', 'الدعم وحذف الحساب')}
        onPress={() => {
          // A notice left from an earlier opening, such as an unconfirmed deletion, is reset
          // before the dialog shows again.
          setNotice('');
          setOpen(true);
        }}
        style={({ pressed }) => ({ paddingVertical: 10, paddingHorizontal: 14, opacity: pressed ? 0.7 : 1 })}
      >
        <Copy style={{ color: colors.accent, fontWeight: '700', textDecorationLine: 'underline' }}>
          {t('Support & account deletion', 'الدعم وحذف الحساب')}
        </Copy>
      </Pressable>
      <ModalCard
        visible={open}
        onRequestClose={() => {
          // Closing is refused while an action runs, so its outcome stays visible, and after the
          // deletion, when signing out is the one step left. "Cancel" needs no such test: it is
          // disabled while busy and not drawn once the account is deleted.
          if (!busy && !deleted) setOpen(false);
        }}
        maxWidth={520}
        style={{ maxHeight: '90%', gap: 14 }}
      >
        <Copy role="heading" style={{ fontSize: 21, fontWeight: '800', lineHeight: 30 }}>
          {t('Delete your Sarvo account', 'حذف حسابك في سارفو')}
        </Copy>
        <ScrollView contentContainerStyle={{ gap: 14 }} keyboardShouldPersistTaps="handled">
          {deleted ? (
            <>
              <Copy style={{ fontWeight: '700' }}>
                {t('Your account has been deleted.', 'تم حذف حسابك.')}
              </Copy>
              <Action
                title={t('Return to sign in', 'العودة إلى تسجيل الدخول')}
                disabled={busy}
                onPress={() => void signOut.run()}
              />
            </>
          ) : (
            <>
              <Copy style={{ color: colors.muted }}>
                {t(
                  'You can delete your account directly. No team approval is needed. Your account, profile, business setup, listings and associated queue records will be permanently removed.',
                  'يمكنك حذف حسابك مباشرة دون الحاجة إلى موافقة الفريق. سيُحذف حسابك وملفك الشخصي وإعداد نشاطك التجاري وإعلاناتك وسجلات الدور المرتبطة بها نهائياً.',
                )}
              </Copy>
              <View style={{ gap: 6 }}>
                <Copy style={{ fontWeight: '700' }}>{t('Reason for leaving', 'سبب المغادرة')}</Copy>
                <ValidatedInput
                  accessibilityLabel={t('Reason for leaving', 'سبب المغادرة')}
                  placeholder={t('Tell us why (3–500 characters)', 'أخبرنا بالسبب (من 3 إلى 500 حرف)')}
                  value={reason}
                  onChangeText={setReason}
                  maxLength={REASON_MAX}
                  multiline
                  editable={!busy}
                  error={reasonError}
                  style={{ minHeight: 96, textAlignVertical: 'top' }}
                />
                <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 21 }}>
                  {t(
                    'Your feedback is kept without your account ID or email. Please leave personal details out of the reason.',
                    'نحتفظ بملاحظاتك دون معرّف حسابك أو بريدك الإلكتروني. يرجى عدم كتابة بيانات شخصية في السبب.',
                  )}
                </Copy>
              </View>
              <View
                style={{
                  gap: 10,
                  padding: 14,
                  borderRadius: radius.control,
                  backgroundColor: colors.soft,
                }}
              >
                <Copy>
                  {t(
                    'Need help? You can ask our team for a call before deciding. This is optional.',
                    'بحاجة إلى مساعدة؟ يمكنك طلب اتصال من فريقنا قبل أن تقرر. هذا اختياري.',
                  )}
                </Copy>
                <Action
                  title={t('Request a support call by email', 'طلب اتصال من الدعم عبر البريد')}
                  secondary
                  disabled={busy}
                  onPress={requestCall}
                />
              </View>
            </>
          )}
          {notice ? (
            <Copy role="alert" style={{ color: fixedColors.danger }}>
              {notice}
            </Copy>
          ) : null}
        </ScrollView>
        {!deleted ? (
          <View style={{ gap: 10 }}>
            <Action
              title={
                busy ? t('Deleting…', 'جارٍ الحذف…') : t('Permanently delete my account', 'حذف حسابي نهائياً')
              }
              danger
              disabled={busy || reason.trim().length < REASON_MIN}
              onPress={remove}
            />
            <Action title={t('Cancel', 'إلغاء')} secondary disabled={busy} onPress={() => setOpen(false)} />
          </View>
        ) : null}
      </ModalCard>
    </View>
  );
}
