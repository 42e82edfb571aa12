/**
 * Decides for one shop whether the per-barber queue is in use: with barbers on the menu it shows the
 * barber queue (staff chairs or the customer's barber choice), otherwise the host's own content — for
 * the staff after the offer to set the barber queue up.
 */
import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { Action, Card } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { callProcedure, type Result } from '../foundation/backend';
import { colors, useTheme } from '../foundation/theme';
import { useAction } from '../foundation/useRemote';
import { AlertLine, CardHeading, Muted } from './BoardParts';
import { BarberQueue } from './BarberQueue';
import { useBarberMenu, type BarberMenuModel } from './useBarberMenu';

export type MultiBarberGateProps = {
  listingId: string;
  /** Staff mode (the live board); customer mode otherwise (the shop page). */
  staff?: boolean;
  /** Runs after a successful customer join. */
  onJoined?: () => void;
  /** The single-chair board (staff) or the ordinary join area (customer). */
  children?: ReactNode;
};

function SetupCard({ listingId, menu }: { listingId: string; menu: BarberMenuModel }) {
  const { t } = useLanguage();
  const [confirming, setConfirming] = useState(false);
  const setup = useAction(
    async (signal): Promise<Result<unknown>> => {
      const result = await callProcedure('queue_refresh_barbers', { target_listing: listingId }, { signal });
      if (result.error) return result;
      const failure = await menu.readNow();
      return failure ? { data: null, error: failure } : result;
    },
    {
      message: () =>
        t(
          'Could not prepare the queue. Check approval and finish existing tickets first.',
          'تعذّر تجهيز الدور. تأكد من الموافقة وأنهِ التذاكر الحالية أولاً.',
        ),
      onDone: () => setConfirming(false),
    },
  );
  const busy = setup.busy;
  const error = setup.message;

  const press = async () => {
    if (!confirming) {
      setConfirming(true);
      return;
    }
    await setup.run();
  };

  return (
    <Card testID="barber-setup">
      <CardHeading>{t('Barber queue', 'دور لكل حلاق')}</CardHeading>
      <Muted>
        {t(
          'Prepare barber selection from your approved shop details. The queue must be empty. New joins stay closed.',
          'جهّز اختيار الحلاق من تفاصيل محلّك المعتمدة. يجب أن يكون الدور فارغاً. يبقى الانضمام الجديد مغلقاً.',
        )}
      </Muted>
      <Action
        secondary={!confirming}
        title={
          confirming ? t('Confirm setup', 'تأكيد الإعداد') : t('Set up barber queue', 'إعداد دور الحلاقين')
        }
        disabled={busy}
        onPress={() => void press()}
      />
      {error ? <AlertLine>{error}</AlertLine> : null}
    </Card>
  );
}

function Gate({ listingId, staff = false, onJoined, children }: MultiBarberGateProps) {
  useTheme();
  const { t } = useLanguage();
  const menu = useBarberMenu(listingId);

  if (menu.menu === null) {
    return menu.failed ? (
      <AlertLine testID="gate-failed">
        {t(
          'Could not load barber availability. Reconnecting…',
          'تعذّر تحميل توفر الحلاقين. جارٍ إعادة الاتصال…',
        )}
      </AlertLine>
    ) : (
      <Copy testID="gate-loading" style={{ color: colors.muted }}>
        {t('Loading barbers…', 'جارٍ تحميل الحلاقين…')}
      </Copy>
    );
  }
  if (menu.menu.length > 0) {
    return <BarberQueue listingId={listingId} staff={staff} menu={menu} onJoined={onJoined} />;
  }
  return (
    <View style={{ gap: 16 }}>
      {staff && menu.loaded ? <SetupCard listingId={listingId} menu={menu} /> : null}
      {children}
    </View>
  );
}

/** A change of shop starts the gate afresh, without a menu. */
export function MultiBarberGate(props: MultiBarberGateProps) {
  return <Gate key={props.listingId} {...props} />;
}
