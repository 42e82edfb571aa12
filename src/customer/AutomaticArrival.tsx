import { useEffect, useRef, useState } from 'react';
import { AppState, DeviceEventEmitter } from 'react-native';
import * as ExpoLocation from 'expo-location';

import { authClient } from '../foundation/authClient';
import { Card } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { withDeadline } from '../foundation/requestDeadline';
import { colors } from '../foundation/theme';
import { inForeground, onBecameActive } from '../notifications/appStateEvents';
import { PERMISSIONS_CHECKED_EVENT } from '../notifications/queueBubble';
import { ArrivalEngine, type ArrivalDeps, type ArrivalReport } from './arrivalEngine';
import { arrivalStatusTexts } from './arrivalStatus';
import { loadShopFeed } from './feed';
import { watchShopUpdates } from './shopUpdates';

const UPDATE_MS = 5000;

const deps: ArrivalDeps = {
  async userId() {
    const { data } = await authClient.auth.getSession();
    return data.session?.user.id ?? null;
  },
  async readTickets(user) {
    const { data, error } = await withDeadline((signal) =>
      authClient
        .from('queue_tickets')
        .select('id, listing_id, arrival')
        .eq('customer_id', user)
        .in('status', ['waiting', 'called'])
        .abortSignal(signal),
    );
    if (error) throw new Error(error.message);
    return data ?? [];
  },
  loadFeed: () => loadShopFeed(),
  watchPosition: (onPosition, onError) =>
    ExpoLocation.watchPositionAsync(
      { accuracy: ExpoLocation.Accuracy.Highest, timeInterval: 3000, distanceInterval: 0 },
      (fix) =>
        onPosition({
          latitude: fix.coords.latitude,
          longitude: fix.coords.longitude,
          accuracy: fix.coords.accuracy,
          timestamp: fix.timestamp,
        }),
      () => onError(),
    ),
  async sendAction(ticket, action) {
    const { error } = await withDeadline((signal) =>
      authClient.rpc('queue_action', { target_ticket: ticket, p_action: action }).abortSignal(signal),
    );
    if (error) throw new Error(error.message);
  },
  isForeground: () => inForeground(),
  now: () => Date.now(),
};

const START: ArrivalReport = { hasWatchedTickets: false, lastAccuracy: null, error: false };

/**
 * Confirms arrival on the customer's behalf while the app is open: watches the position (only with
 * location access, in the foreground, while a waiting or called ticket exists) and reports "nearby"
 * and "arrived". Present on every customer page; shows a small status panel while tickets are watched.
 */
export function AutomaticArrival() {
  const { t } = useLanguage();
  const [granted, setGranted] = useState(false);
  const [report, setReport] = useState<ArrivalReport>(START);
  const engine = useRef<ArrivalEngine | null>(null);

  useEffect(() => {
    let alive = true;
    const check = async () => {
      const { data } = await authClient.auth.getSession().catch(() => ({ data: { session: null } }));
      if (!data.session || !alive) return;
      try {
        const permission = await ExpoLocation.getForegroundPermissionsAsync();
        if (alive) setGranted(permission.granted === true);
      } catch {
        if (alive) engine.current?.fail();
      }
    };
    void check();
    const stopActive = onBecameActive(() => void check());
    const checked = DeviceEventEmitter.addListener(PERMISSIONS_CHECKED_EVENT, () => void check());
    return () => {
      alive = false;
      stopActive();
      checked.remove();
    };
  }, []);

  useEffect(() => {
    setReport(START);
    const running = new ArrivalEngine(deps, granted, setReport);
    engine.current = running;
    void running.update();
    const timer = setInterval(() => void running.update(), UPDATE_MS);
    const stopUpdates = watchShopUpdates(() => void running.update());
    const appState = AppState.addEventListener('change', (state) => {
      if (state === 'active') void running.update();
      else running.pause();
    });
    return () => {
      running.close();
      clearInterval(timer);
      stopUpdates();
      appState.remove();
      if (engine.current === running) engine.current = null;
    };
  }, [granted]);

  const lines = arrivalStatusTexts({ granted, ...report }, t);
  if (!report.hasWatchedTickets || lines.length === 0) return null;
  return (
    <Card testID="arrival-status" style={{ gap: 6, paddingVertical: 14 }}>
      {lines.map((line) => (
        <Copy
          key={line.key}
          accessibilityLiveRegion="polite"
          style={
            line.key === 'granted'
              ? { color: '#43A567', fontWeight: '700' }
              : { color: line.key === 'error' ? colors.ink : colors.muted, fontSize: 14 }
          }
        >
          {line.text}
        </Copy>
      ))}
    </Card>
  );
}
