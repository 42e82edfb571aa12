/**
 * The body of the "Manage account" dialog: the account's state, then suspend / restore, delete, or
 * delete and block, each behind a confirmation that repeats what the administrator was shown.
 */
import { callProcedure, dataOf } from '../foundation/backend';
import { useReducer, useState } from 'react';
import { View } from 'react-native';

import { Action, Card, Row } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { useAction, useRemote } from '../foundation/useRemote';
import { accountControlError, figure } from './adminRules';

/**
 * Each field is optional because the answer is cast to this type without a check of its fields, so
 * the code that reads it has to cope with a gap: a missing email shows as a dash, a missing shop
 * or ticket count reads as 0, and a missing delete_block_available keeps that button disabled.
 */
export type AccountState = {
  email?: string;
  protected?: boolean;
  suspended?: boolean;
  automatic_missed_turn_ban?: boolean;
  missed_turn_count?: number;
  delete_block_available?: boolean;
  shops?: number;
  tickets?: number;
};

/**
 * These strings serve twice, as confirmation steps of the dialog and as the `operation` sent to
 * admin_account_control, so renaming one also changes the request.
 */
export type AccountOperation = 'suspend' | 'restore' | 'delete' | 'delete_block';
/**
 * null shows the first buttons and 'choose-delete' only asks which deletion is meant; neither
 * sends anything. The other values are confirmations. Deleting therefore passes null,
 * 'choose-delete', 'delete', and is sent only after Confirm.
 */
type Step = null | 'choose-delete' | AccountOperation;

type Pick = (english: string, arabic: string) => string;

/**
 * The default branch is the text for 'delete_block'. An operation added to the union would fall
 * into it without a type error, so give it its own case.
 */
function question(step: AccountOperation, t: Pick): string {
  switch (step) {
    case 'suspend':
      return t('Suspend this account?', 'إيقاف هذا الحساب؟');
    case 'restore':
      return t('Restore this account?', 'استعادة هذا الحساب؟');
    case 'delete':
      return t('Permanently delete this account?', 'حذف هذا الحساب نهائياً؟');
    default:
      return t('Delete and block this email?', 'حذف هذا البريد وحظره؟');
  }
}

/**
 * Suspend and restore return early; both deletions share the last sentence, and the confirmation
 * card adds the line about blocking for 'delete_block' itself.
 */
function consequence(step: AccountOperation, state: AccountState, t: Pick, rtl: boolean): string {
  if (step === 'suspend') {
    return t(
      'Blocks sign-in and app access. Provider queues stop accepting new entries. Existing tickets are retained.',
      'يمنع تسجيل الدخول والوصول إلى التطبيق. تتوقف طوابير مقدّم الخدمة عن قبول دخول جديد. تبقى التذاكر الحالية محفوظة.',
    );
  }
  if (step === 'restore') {
    return t(
      'Restores account access and resets missed turns. Provider queues remain paused until reopened.',
      'يعيد الوصول إلى الحساب ويصفّر الأدوار الفائتة. تبقى طوابير مقدّم الخدمة متوقفة حتى يُعاد فتحها.',
    );
  }
  // The sentence needs a number, so a null from figure becomes 0. With 2 for shops and null for
  // tickets it reads "2 published listing(s), and 0 ticket(s)".
  const shops = String(figure(state.shops) ?? 0);
  const tickets = String(figure(state.tickets) ?? 0);
  return rtl
    ? `يزيل هذا نهائياً الحساب والملف الشخصي والإعداد المحفوظ و${isolate(shops)} إدراج/إدراجات منشورة و${isolate(tickets)} تذكرة/تذاكر. لا يمكن التراجع عن ذلك.`
    : `This permanently removes the account, profile, saved setup, ${shops} published listing(s), and ${tickets} ticket(s). It cannot be undone.`;
}

/**
 * The returns below go from least to most known: failed read, no answer yet, protected account,
 * and only then the controls. Code after the third return can rely on `state` being present and
 * not protected.
 */
export function AdminAccountControls({ userId, onChanged }: { userId: string; onChanged: () => void }) {
  const { t, rtl } = useLanguage();
  const [step, setStep] = useState<Step>(null);
  // Each reload is a new read: it clears the shown state and the failure first.
  const [reads, reread] = useReducer((count: number) => count + 1, 0);
  // Called without an `operation`, the procedure is used here to fetch the state; `save` calls the
  // same one with an operation to change it. `reads` is among the keys so that reread, which adds
  // 1, leads to another fetch for the same user.
  const read = useRemote(
    async (signal) => {
      const data = dataOf(await callProcedure('admin_account_control', { target_user: userId }, { signal }));
      // An empty answer has to become an error. Returned as null it would match the `!state`
      // branch and leave "Checking account…" on screen with no reload button.
      if (data === null || typeof data !== 'object') throw new Error('No account state');
      // the procedure's answer is typed Json; it is the administrator's own view, shown as it comes
      return data as AccountState;
    },
    { intervalMs: 0, inBackground: true, keys: [userId, reads] },
  );
  const state = read.data;
  const failed = read.error !== null;
  // The state is passed in as `shown` instead of being read from the closure, so the email and
  // counts sent are those of the render in which Confirm was pressed. If that card was built from
  // 3 tickets and 1 shop, expected_tickets is 3 and expected_shops is 1.
  const save = useAction(
    (signal, operation: AccountOperation, shown: AccountState) =>
      callProcedure(
        'admin_account_control',
        {
          target_user: userId,
          operation,
          reason: `Administrator confirmed ${operation}`,
          confirmation_email: shown.email,
          expected_tickets: shown.tickets,
          expected_shops: shown.shops,
        },
        { signal },
      ),
    {
      onDone: onChanged,
      // The pair is the general text in English and Arabic, in the same order as the arguments of
      // `t`.
      message: (error) =>
        accountControlError(
          error,
          ['The action was not completed. Try again.', 'لم يكتمل الإجراء. حاول مرة أخرى.'],
          t,
        ),
    },
  );
  // While this is true, Confirm, Cancel and Reload are disabled, so a running operation can't be
  // pressed a second time or have its card dismissed.
  const saving = save.busy;

  // The guard also narrows `step` to AccountOperation, which save.run requires; 'choose-delete'
  // must not reach the procedure as an operation.
  const confirm = async () => {
    if (!state || step === null || step === 'choose-delete') return;
    const result = await save.run(step, state);
    // A refused or failed operation starts again from the account's current state.
    if (result?.error) {
      // Returning to null is also what lets the failure text appear, since save.message is drawn
      // only at that step. The administrator then has to open the confirmation again, with the
      // newly read counts.
      setStep(null);
      reread();
    }
  };

  // Tested before the data, so after a failed read no operation can be started from here until a
  // reload succeeds.
  if (failed) {
    return (
      <View style={{ gap: 12 }}>
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {t(
            'Could not confirm this action. Reload the account state before trying again.',
            'تعذّر تأكيد هذا الإجراء. أعد تحميل حالة الحساب قبل المحاولة مجدداً.',
          )}
        </Copy>
        <Action
          secondary
          title={t('Reload account', 'إعادة تحميل الحساب')}
          disabled={saving}
          onPress={reread}
        />
      </View>
    );
  }
  if (!state) {
    return (
      <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted }}>
        {t('Checking account…', 'جارٍ التحقق من الحساب…')}
      </Copy>
    );
  }
  if (state.protected) {
    return (
      <Card style={{ padding: 16 }}>
        <Copy style={{ fontWeight: '600' }}>
          {t(
            'Administrator account — protected from suspension and deletion.',
            'حساب المسؤول — محمي من الإيقاف والحذف.',
          )}
        </Copy>
      </Card>
    );
  }

  // The automatic ban is tested first: with both flags true the status is "Banned after missed
  // turns", not "Suspended". The choice between the restore and suspend buttons looks at
  // `suspended` alone.
  const status = state.automatic_missed_turn_ban
    ? t('Banned after missed turns', 'محظور بعد أدوار فائتة')
    : state.suspended
      ? t('Suspended', 'موقوف')
      : t('Active', 'نشط');
  // null hides the line altogether, while a count of 0 is still shown.
  const missed = figure(state.missed_turn_count);

  let controls;
  if (step === null) {
    controls = (
      <View style={{ gap: 10 }}>
        {state.suspended ? (
          <Action
            title={t('Unban / restore account', 'رفع الحظر / استعادة الحساب')}
            onPress={() => setStep('restore')}
          />
        ) : (
          <Action secondary title={t('Suspend account', 'إيقاف الحساب')} onPress={() => setStep('suspend')} />
        )}
        <Action danger title={t('Delete account', 'حذف الحساب')} onPress={() => setStep('choose-delete')} />
      </View>
    );
  } else if (step === 'choose-delete') {
    // Both buttons lead on to a confirmation. The blocking one needs delete_block_available to be
    // exactly true, so an absent value counts as unavailable.
    controls = (
      <View style={{ gap: 10 }}>
        <Copy style={{ fontWeight: '700' }}>
          {t('How would you like to delete this account?', 'كيف تريد حذف هذا الحساب؟')}
        </Copy>
        <Action danger title={t('Delete only', 'حذف فقط')} onPress={() => setStep('delete')} />
        <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 20 }}>
          {t(
            'Permanently deletes the account. This email may register again.',
            'يحذف الحساب نهائياً. يمكن لهذا البريد التسجيل مجدداً.',
          )}
        </Copy>
        <Action
          danger
          title={t('Delete & Block', 'حذف وحظر')}
          disabled={state.delete_block_available !== true}
          onPress={() => setStep('delete_block')}
        />
        <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 20 }}>
          {t(
            'Permanently deletes the account and blocks this email from registering as a customer or provider.',
            'يحذف الحساب نهائياً ويمنع هذا البريد من التسجيل كزبون أو مقدّم خدمة.',
          )}
        </Copy>
        <Action secondary title={t('Cancel', 'إلغاء')} onPress={() => setStep(null)} />
      </View>
    );
  } else {
    // Here `step` can only be an AccountOperation, which is why question and consequence accept
    // it. Cancel goes back to the first buttons, also from a deletion, not to the choice between
    // the two.
    controls = (
      <Card style={{ gap: 10, padding: 16 }} testID="account-confirmation">
        <Copy style={{ fontWeight: '800' }}>{question(step, t)}</Copy>
        <Copy latin style={{ fontWeight: '700', color: colors.accent }}>
          {state.email ?? '—'}
        </Copy>
        <Copy>{consequence(step, state, t, rtl)}</Copy>
        {step === 'delete_block' ? (
          <Copy style={{ fontWeight: '600' }}>
            {t(
              'This email will also be blocked from registering again as a customer or provider.',
              'سيُحظر هذا البريد أيضاً من التسجيل مجدداً كزبون أو مقدّم خدمة.',
            )}
          </Copy>
        ) : null}
        <Row style={{ flexWrap: 'wrap' }}>
          <Action
            danger={step === 'delete' || step === 'delete_block'}
            title={saving ? t('Saving…', 'جارٍ الحفظ…') : t('Confirm', 'تأكيد')}
            disabled={saving}
            onPress={() => void confirm()}
            style={{ flexGrow: 1 }}
          />
          <Action
            secondary
            title={t('Cancel', 'إلغاء')}
            disabled={saving}
            onPress={() => setStep(null)}
            style={{ flexGrow: 1 }}
          />
        </Row>
      </Card>
    );
  }

  // The failure text is limited to the null step so that the message of an earlier attempt doesn't
  // stand above a new confirmation.
  return (
    <View style={{ gap: 12 }}>
      {save.message && step === null ? (
        <Copy role="alert" testID="account-action-failed" style={{ color: fixedColors.danger }}>
          {save.message}
        </Copy>
      ) : null}
      <Row style={{ flexWrap: 'wrap' }}>
        <Copy style={{ fontWeight: '700' }}>{status}</Copy>
        {missed !== null ? (
          <Copy style={{ color: colors.muted }}>
            {t('Missed turns: ', 'الأدوار الفائتة: ')}
            {rtl ? isolate(String(missed)) : String(missed)}
          </Copy>
        ) : null}
      </Row>
      {controls}
    </View>
  );
}
