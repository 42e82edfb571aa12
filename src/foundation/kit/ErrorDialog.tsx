import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { Copy, useLanguage } from '../language';
import { Action } from './Action';
import { ModalCard } from './ModalCard';

/**
 * The alert "Something needs attention". Opens whenever `message` changes to a non-empty text, hides
 * when it becomes empty; "OK" and the back action hide it and call `onDismiss`. An `action` (the way
 * to fix what the message names) is offered above "OK"; pressing it hides the dialog first.
 */
export function ErrorDialog({
  message,
  onDismiss,
  action,
}: {
  message: string;
  onDismiss?: () => void;
  action?: { title: string; onPress: () => void };
}) {
  const { t } = useLanguage();
  const [open, setOpen] = useState(message !== '');
  const [seen, setSeen] = useState(message);
  if (seen !== message) {
    setSeen(message);
    setOpen(message !== '');
  }
  const announced = useRef('');
  useEffect(() => {
    if (open && message && announced.current !== message) {
      announced.current = message;
      AccessibilityInfo.announceForAccessibility?.(message);
    }
    if (!open) announced.current = '';
  }, [open, message]);

  const dismiss = () => {
    setOpen(false);
    onDismiss?.();
  };
  return (
    <ModalCard role="alertdialog" visible={open && message !== ''} onRequestClose={dismiss}>
      <Copy role="heading" style={{ fontSize: 22, fontWeight: '800', lineHeight: 30 }}>
        {t('Something needs attention', 'هناك أمر يحتاج إلى انتباهك')}
      </Copy>
      <Copy role="alert" accessibilityLiveRegion="assertive">
        {message}
      </Copy>
      {action ? (
        <Action
          title={action.title}
          onPress={() => {
            dismiss();
            action.onPress();
          }}
        />
      ) : null}
      <Action secondary={!!action} title={t('OK', 'حسناً')} onPress={dismiss} />
    </ModalCard>
  );
}
