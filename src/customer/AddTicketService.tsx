/*
 * Lets a customer add another of the shop's services to a ticket they already hold, behind a
 * button that opens a panel. Opening reads the services now on the ticket; names that are offered
 * but not yet there become buttons, picking one shows a confirm step, and confirming sends the
 * addition. Both requests run through one shared action, so its busy flag and message cover
 * either. The names from the latest answer decide what can still be added, so nothing can be
 * picked before the read has answered.
 */
import { useEffect, useState } from 'react';
import { View } from 'react-native';

import { callProcedure, type Result } from '../foundation/backend';
import { Action, ModalCard } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors, colors, radius } from '../foundation/theme';
import { useAction } from '../foundation/useRemote';
import { addServiceError, addableNames, ticketServiceNames } from './addServiceRules';
import { publicText } from './queueRules';

export type AddTicketServiceProps = {
  ticketId: string;
  enabled: boolean;
  /** The shop's service names the customer may add. */
  offered: readonly string[];
  onSaved: () => void;
  /** Compact button with the panel in a dialog (tickets page); else an inline panel (shop page). */
  compact?: boolean;
};

/** Reading the ticket's services and adding one share one flight; both answer the names on the ticket. */
type Step = { kind: 'read'; ticket: string } | { kind: 'add'; ticket: string; name: string };

/**
 * A backend error is passed on and the data beside it is dropped. Otherwise the answer of either
 * procedure goes through the same name reader, so the caller can replace its list after a read or
 * an add alike.
 */
async function send(signal: AbortSignal, step: Step): Promise<Result<string[]>> {
  const { data, error } =
    step.kind === 'read'
      ? await callProcedure('queue_ticket_services', { target_ticket: step.ticket }, { signal })
      : await callProcedure(
          'queue_add_service',
          { target_ticket: step.ticket, p_service_name: step.name },
          { signal },
        );
  return error ? { data: null, error } : { data: ticketServiceNames(data), error: null };
}

/** "Add new service": adds one more of the shop's services to the same ticket. */
export function AddTicketService({
  ticketId,
  enabled,
  offered,
  onSaved,
  compact = false,
}: AddTicketServiceProps) {
  const { t, language } = useLanguage();
  const [open, setOpen] = useState(false);
  // Null means no answer yet, which differs from an empty list: with null the services line is
  // hidden, nothing is offered and confirm refuses to run.
  const [onTicket, setOnTicket] = useState<string[] | null>(null);
  const [choice, setChoice] = useState('');
  const request = useAction(send);
  const { busy, message: error, setMessage: setError } = request;

  useEffect(() => {
    setOnTicket(null);
    setChoice('');
    setOpen(false);
  }, [ticketId]);
  useEffect(() => {
    if (!enabled) {
      setOpen(false);
      setChoice('');
    }
  }, [enabled]);
  // The offer or the ticket's names can change while a choice stands. If "Beard" is chosen and a
  // new answer already lists it, the choice is cleared and the confirm step disappears with it.
  useEffect(() => {
    if (choice !== '' && (!offered.includes(choice) || onTicket?.includes(choice))) setChoice('');
  }, [choice, offered, onTicket]);

  // Clears the old names before the read, so the panel cannot offer services based on an earlier
  // answer. If the read fails they stay null, leaving just the message and Close; pressing the
  // main button again retries.
  const openPanel = async () => {
    if (busy || !enabled) return;
    setChoice('');
    setOnTicket(null);
    setOpen(true);
    const result = await request.run({ kind: 'read', ticket: ticketId });
    if (!result) return;
    if (result.error)
      setError(
        t('Could not load the services on your ticket. Try again.', 'تعذّر تحميل خدمات دورك. حاول مرة أخرى.'),
      );
    else setOnTicket(result.data);
  };

  const confirm = async () => {
    if (busy || !enabled || choice === '' || !offered.includes(choice)) return;
    // Without the ticket's names a duplicate could not be ruled out, so null is refused as well.
    if (onTicket === null || onTicket.includes(choice)) return;
    const result = await request.run({ kind: 'add', ticket: ticketId, name: choice });
    if (!result) return;
    // A failed addition keeps the panel and the choice, so the customer can confirm again; the
    // parent hears only of a success.
    if (result.error) {
      setError(addServiceError(result.error, t));
      return;
    }
    setOnTicket(result.data);
    setChoice('');
    setOpen(false);
    onSaved();
  };

  // Also serves the dialog's own close request, so the panel cannot be dismissed while an answer
  // is pending.
  const close = () => {
    if (!busy) setOpen(false);
  };
  const addable = onTicket ? addableNames(offered, onTicket) : [];
  const body = (
    <>
      {onTicket ? (
        <Copy>
          {`${t('Services on this ticket', 'الخدمات على هذا الدور')}: ${onTicket
            .map((name) => publicText(name, language))
            .join(' + ')}`}
        </Copy>
      ) : null}
      {onTicket && addable.length === 0 ? (
        <Copy style={{ color: colors.muted }}>
          {t('No other services available.', 'ما في خدمات ثانية متاحة.')}
        </Copy>
      ) : null}
      {addable.map((name) => (
        <Action
          key={name}
          secondary
          compact={compact}
          title={publicText(name, language)}
          selected={choice === name}
          disabled={busy || !enabled}
          onPress={() => setChoice(name)}
        />
      ))}
      {choice !== '' ? (
        <View style={{ gap: 8 }}>
          <Copy>
            {t(
              'Add to the same ticket? Your service duration will increase; your queue order stays the same.',
              'إضافتها لنفس الدور؟ مدة خدمتك رح تزيد، وترتيبك بالدور بضل نفسه.',
            )}
          </Copy>
          <Copy style={{ fontWeight: '700' }}>{publicText(choice, language)}</Copy>
          <Action
            title={t('Confirm addition', 'تأكيد الإضافة')}
            disabled={busy || !enabled}
            onPress={() => void confirm()}
          />
        </View>
      ) : null}
      {error ? (
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {error}
        </Copy>
      ) : null}
      <Action secondary compact={compact} title={t('Close', 'إغلاق')} disabled={busy} onPress={close} />
    </>
  );

  return (
    <View style={{ gap: 10 }}>
      <Action
        secondary
        compact={compact}
        title={t('Add new service', 'إضافة خدمة جديدة')}
        disabled={busy || !enabled}
        onPress={() => void openPanel()}
      />
      {open && !compact ? (
        <View testID="add-service-panel" style={inlineBox()}>
          {body}
        </View>
      ) : null}
      {compact ? (
        <ModalCard visible={open} onRequestClose={close} testID="add-service-panel">
          {body}
        </ModalCard>
      ) : null}
    </View>
  );
}

/**
 * A function, so the theme's colours are read at each render and not once when the module loads.
 */
const inlineBox = () => ({
  gap: 10,
  borderWidth: 1,
  borderColor: colors.line,
  borderRadius: radius.control,
  padding: 14,
});
