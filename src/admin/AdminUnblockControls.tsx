/** The body of the "Unblock account" dialog: which registrations the blocked address may make again. */
import { callProcedure } from '../foundation/backend';
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { Action, Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors } from '../foundation/theme';

type UnblockType = 'customer' | 'provider' | 'both';

export function AdminUnblockControls({ email, onChanged }: { email: string; onChanged: () => void }) {
  const { t } = useLanguage();
  const [chosen, setChosen] = useState<UnblockType | null>(null);
  const [saving, setSaving] = useState(false);
  const [failed, setFailed] = useState(false);
  const busy = useRef(false);
  const closed = useRef<AbortController | null>(null);
  useEffect(() => {
    const controller = new AbortController();
    closed.current = controller;
    return () => controller.abort();
  }, []);

  const confirm = () => {
    const controller = closed.current;
    if (busy.current || chosen === null || !controller) return;
    busy.current = true;
    setSaving(true);
    setFailed(false);
    callProcedure(
      'admin_account_control',
      { target_user: null, operation: `unblock_${chosen}`, confirmation_email: email },
      { signal: controller.signal },
    )
      .then(({ error }) => {
        if (controller.signal.aborted) return;
        if (error) setFailed(true);
        else onChanged();
      })
      .catch(() => {
        if (!controller.signal.aborted) setFailed(true);
      })
      .finally(() => {
        busy.current = false;
        if (!controller.signal.aborted) setSaving(false);
      });
  };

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
          {t('Could not unblock. Please retry.', 'تعذّر إلغاء الحظر. يرجى المحاولة مجدداً.')}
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
