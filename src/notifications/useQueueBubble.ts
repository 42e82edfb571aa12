import { useEffect, useRef } from 'react';
import { DeviceEventEmitter } from 'react-native';

import { onSessionChange, refreshSession } from '../foundation/backendAuth';
import { onBecameActive } from './appStateEvents';
import { linkBubbleSession } from './bubbleControl';
import { BUBBLE_REFRESH_EVENT } from './queueBubble';
import { queueBubbleModule } from './queueBubbleModule';

/**
 * Links the floating bubble to the session while the workspace is shown: fresh tokens on request and on
 * every session change, the bubble stopped without a session and when the workspace closes, and `open`
 * called after the user came into the app from the bubble. Does nothing where the module is absent.
 */
export function useQueueBubble(open: () => void): void {
  const latest = useRef(open);
  useEffect(() => {
    latest.current = open;
  });
  useEffect(() => {
    const bubble = queueBubbleModule;
    if (!bubble) return undefined;
    return linkBubbleSession({
      bubble,
      refreshSession,
      onSession: (listener) => onSessionChange((_event, session) => listener(session)),
      onRefreshRequest(listener) {
        const subscription = DeviceEventEmitter.addListener(BUBBLE_REFRESH_EVENT, listener);
        return () => subscription.remove();
      },
      onActive: onBecameActive,
      open: () => latest.current(),
    });
  }, []);
}
