/*
 * Shows the front request of the dialog store as a modal and sends the user's choice back to the
 * store by request id. The component holds no queue state itself: a store change redraws it with
 * the next request, or with nothing when none is left. Texts given in both languages are resolved
 * on each draw, so an open dialog follows a language switch.
 */
import { useSyncExternalStore } from 'react';
import { ModalCard } from './kit/ModalCard';

import { Action } from './kit/Action';
import { Row } from './kit/Layout';
import { Copy, useLanguage } from './language';
import { answerDialog, currentDialog, subscribeDialogs } from './dialogStore';

/**
 * Draws the app's own alerts (see confirmDialog.web.ts). Mounted once by the root; on the phone the
 * queue stays empty because alerts are the system's.
 */
export function DialogHost() {
  const { t } = useLanguage();
  const request = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (!request) return null;
  // Closing without a button press answers with the cancel-styled button; when the request has
  // none, the answer is null.
  const cancel = request.buttons.find((button) => button.style === 'cancel') ?? null;
  return (
    <ModalCard
      modalTestID="app-dialog"
      role="alertdialog"
      onRequestClose={() => answerDialog(request.id, cancel)}
    >
      <Copy role="heading" style={{ fontSize: 20, fontWeight: '800', lineHeight: 28 }}>
        {request.texts ? t(...request.texts.title) : request.title}
      </Copy>
      {request.texts?.message ? (
        <Copy>{t(...request.texts.message)}</Copy>
      ) : request.message ? (
        <Copy>{request.message}</Copy>
      ) : null}
      <Row style={{ flexWrap: 'wrap', justifyContent: 'flex-end' }}>
        {request.buttons.map((button, index) => (
          <Action
            key={`${index}-${button.text}`}
            title={button.texts ? t(...button.texts) : button.text === 'OK' ? t('OK', 'حسناً') : button.text}
            secondary={button.style === 'cancel'}
            danger={button.style === 'destructive'}
            compact
            onPress={() => answerDialog(request.id, button)}
          />
        ))}
      </Row>
    </ModalCard>
  );
}
