import { Action, ModalCard } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors } from '../foundation/theme';

export type CancelTicketDialogProps = {
  visible: boolean;
  busy: boolean;
  /** The line under the question (the shop page and the tickets page word it differently). */
  detail: string;
  /** The confirm button in the danger colour (tickets page) or as the primary button (shop page). */
  danger?: boolean;
  /** An action failure, shown inside the dialog too. */
  message?: string;
  onConfirm: () => void;
  onClose: () => void;
};

/** "Cancel your ticket?" with "Yes, cancel ticket" and "Keep my ticket". */
export function CancelTicketDialog({
  visible,
  busy,
  detail,
  danger = false,
  message = '',
  onConfirm,
  onClose,
}: CancelTicketDialogProps) {
  const { t } = useLanguage();
  return (
    <ModalCard role="alertdialog" visible={visible} onRequestClose={() => !busy && onClose()}>
      <Copy role="heading" style={{ fontSize: 22, lineHeight: 30, fontWeight: '800' }}>
        {t('Cancel your ticket?', 'بدك تلغي دورك؟')}
      </Copy>
      <Copy>{detail}</Copy>
      {message ? (
        <Copy role="alert" style={{ color: fixedColors.danger }}>
          {message}
        </Copy>
      ) : null}
      <Action
        title={t('Yes, cancel ticket', 'نعم، ألغِ الدور')}
        danger={danger}
        disabled={busy}
        onPress={onConfirm}
      />
      <Action secondary title={t('Keep my ticket', 'خلّي دوري')} disabled={busy} onPress={onClose} />
    </ModalCard>
  );
}
