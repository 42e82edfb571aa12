/**
 * The header's sign-out: it first lets any action under way finish (never signing out half-way
 * through a join, a cancel or a save), then, for a customer, reads their tickets once and asks for
 * confirmation while one is live, naming it. Without a live ticket it signs out at once.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';

import { readSignOutTickets, signOutQuestion } from '../customer/signOutCheck';
import { whenNoAction } from '../foundation/actionsInFlight';
import { Action, ModalCard } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { withDeadline } from '../foundation/requestDeadline';

type Phase = { kind: 'idle' } | { kind: 'busy' } | { kind: 'asking'; question: string };

export type SignOutGuard = {
  /** The header button's press; ignored while one is already being handled. */
  press: () => void;
  /** While the running action or the ticket read is awaited. */
  busy: boolean;
  dialog: ReactElement;
};

export function useSignOutGuard({
  customerId,
  signOut,
}: {
  /** The signed-in customer whose tickets are checked; null for a provider. */
  customerId: string | null;
  signOut: () => void;
}): SignOutGuard {
  const { t, language } = useLanguage();
  const [phase, setPhase] = useState<Phase>({ kind: 'idle' });
  const handling = useRef(false);
  const latest = useRef({ t, language, signOut, customerId });
  useEffect(() => {
    latest.current = { t, language, signOut, customerId };
  });

  const leave = async () => {
    await whenNoAction();
    handling.current = false;
    setPhase({ kind: 'idle' });
    latest.current.signOut();
  };

  const press = () => {
    if (handling.current) return;
    handling.current = true;
    setPhase({ kind: 'busy' });
    void (async () => {
      await whenNoAction();
      const { customerId: user } = latest.current;
      if (!user) return leave();
      let question: string | null;
      try {
        const held = await withDeadline((signal) => readSignOutTickets(user, signal));
        const { t: tr, language: now } = latest.current;
        question = signOutQuestion(held, tr, now);
      } catch {
        // Without knowing, ask anyway: signing out never removes a ticket, but the customer should know.
        question = latest.current.t(
          'Your tickets could not be checked. Any ticket you hold stays in its queue.',
          'تعذّر التحقق من أدوارك. أي دور لديك يبقى محفوظاً في قائمته.',
        );
      }
      if (question === null) return leave();
      setPhase({ kind: 'asking', question });
    })();
  };

  const stay = () => {
    handling.current = false;
    setPhase({ kind: 'idle' });
  };

  const dialog = (
    <ModalCard
      role="alertdialog"
      visible={phase.kind === 'asking'}
      onRequestClose={stay}
      modalTestID="sign-out-confirm"
    >
      <Copy role="heading" style={{ fontSize: 22, lineHeight: 30, fontWeight: '800' }}>
        {t('Sign out?', 'تسجيل الخروج؟')}
      </Copy>
      <Copy testID="sign-out-question">{phase.kind === 'asking' ? phase.question : ''}</Copy>
      <Action title={t('Sign out', 'تسجيل الخروج')} onPress={() => void leave()} />
      <Action secondary title={t('Stay signed in', 'البقاء مسجّلاً')} onPress={stay} />
    </ModalCard>
  );

  return { press, busy: phase.kind === 'busy', dialog };
}
