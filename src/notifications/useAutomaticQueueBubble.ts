import { useEffect, useMemo } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { BackendFailure } from '../foundation/backend';
import { readSession } from '../foundation/backendAuth';
import { useLanguage } from '../foundation/language';
import { settings } from '../foundation/settings';
import { inForeground, onBecameActive } from './appStateEvents';
import { automaticBubble } from './bubbleControl';
import { PERMISSIONS_CHECKED_EVENT } from './queueBubble';
import { queueBubbleModule } from './queueBubbleModule';

/**
 * Shows the floating bubble for the ticket My tickets hands over (undefined while undecided, null for
 * none), in the current language; tries again after each permission round and return to the
 * foreground. Does nothing where the module is absent.
 */
export function useAutomaticQueueBubble(ticket: string | null | undefined): void {
  const { language } = useLanguage();
  const control = useMemo(() => {
    const bubble = queueBubbleModule;
    if (!bubble) return null;
    return automaticBubble({
      bubble,
      isForeground: () => inForeground(),
      async session() {
        const { data, error } = await readSession();
        if (error) throw new BackendFailure(error);
        return data.session;
      },
      url: settings.backendUrl,
      key: settings.publishableKey,
    });
  }, []);

  useEffect(() => {
    void control?.follow(ticket, language === 'ar');
  }, [control, ticket, language]);

  useEffect(() => {
    if (!control) return undefined;
    const retry = () => void control.retry();
    const permissions = DeviceEventEmitter.addListener(PERMISSIONS_CHECKED_EVENT, retry);
    const stopActive = onBecameActive(retry);
    return () => {
      permissions.remove();
      stopActive();
    };
  }, [control]);
}
