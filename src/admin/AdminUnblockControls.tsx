/** The body of the "Unblock account" dialog: which registrations the blocked address may make again. */
import { useState } from 'react';
import { View } from 'react-native';

import { callProcedure } from '../foundation/backend';
import { Action, Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';
import { useAction } from '../foundation/useRemote';
import { accountControlError } from './adminRules';

/**
 * These values are also the endings of the operation names sent to the backend: "both" becomes
 * "unblock_both". Renaming one here changes the request.
 */
type UnblockType = 'customer' | 'provider' | 'both';

/**
 * Works in two steps, a choice and then a confirmation, so one tap on a type never unblocks by
 * itself. After success it only calls onChanged; closing the dialog and reloading the list are
 * left to the parent.
 */
export function AdminUnblockControls({ email, onChanged }: { email: string; onChanged: () => void }) {
  const { t } = useLanguage();
  // Starts without a choice, which keeps the confirm button disabled until the administrator picks
  // a type.
  const [chosen, setChosen] = useState<UnblockType | null>(null);
  // target_user is null here, so the email is the only thing in the request that says who is to be
  // unblocked. The chosen type arrives as the argument of run rather than from state, so the
  // request uses the value that was confirmed.
  const unblock = useAction(
    (signal, type: UnblockType) =>
      callProcedure(
        'admin_account_control',
        { target_user: null, operation: `unblock_${type}`, confirmation_email: email },
        { signal },
      ),
    {
      onDone: onChanged,
      message: (error) =>
        accountControlError(
          error,
          ['Could not unblock. Please retry.', 'تعذّر إلغاء الحظر. يرجى المحاولة مجدداً.'],
          t,
        ),
    },
  );
  const saving = unblock.busy;
  // Needs an error and a text to show for it. An error whose message comes out empty is left
  // without an alert, so no blank red line appears.
  const failed = unblock.error !== null && unblock.message !== '';

  // The null check also narrows the type for run. The promise is discarded on purpose, as the
  // result comes back through onDone, busy and message.
  const confirm = () => {
    if (chosen !== null) void unblock.run(chosen);
  };

  // Built inside the component because the titles depend on the current language.
  const types: { value: UnblockType; title: string }[] = [
    { value: 'customer', title: t('Customer', 'زبون') },
    { value: 'provider', title: t('Provider', 'مقدّم خدمة') },
    { value: 'both', title: t('Both', 'كلاهما') },
  ];
  return (
    <View style={{ gap: 12 }}>
      <Copy style={{ fontWeight: '700' }}>
        {t('Allow this email to register as:', 'السماح لهذا البريد بالتسجيل كـ:')}
      </Copy>
      <Row style={{ flexWrap: 'wrap', gap: 8 }}>
        {types.map((type) => (
          <Action
            key={type.value}
            compact
            secondary={chosen !== type.value}
            selected={chosen === type.value}
            title={type.title}
            disabled={saving}
            onPress={() => setChosen(type.value)}
            style={{ flexGrow: 1, flexBasis: 90 }}
          />
        ))}
      </Row>
      <Copy style={{ color: colors.muted, fontSize: 13, lineHeight: 20 }}>
        {t(
          'Unblocking allows a new registration. It does not restore the deleted account.',
          'إلغاء الحظر يسمح بتسجيل جديد. لا يستعيد الحساب المحذوف.',
        )}
      </Copy>
      {failed ? (
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {unblock.message}
        </Copy>
      ) : null}
      <Action
        title={saving ? t('Saving…', 'جارٍ الحفظ…') : t('Confirm unblock', 'تأكيد إلغاء الحظر')}
        disabled={saving || chosen === null}
        onPress={confirm}
      />
    </View>
  );
}
