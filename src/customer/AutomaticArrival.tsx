import { useEffect, useRef, useState } from 'react';
import { AppState, DeviceEventEmitter } from 'react-native';
import * as ExpoLocation from 'expo-location';

import { callProcedure, queryTable } from '../foundation/backend';
import { Card } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { fixedColors, colors } from '../foundation/theme';
import { useSession } from '../foundation/session';
import { usePolling } from '../foundation/usePolling';
import { inForeground, onBecameActive } from '../notifications/appStateEvents';
import { PERMISSIONS_CHECKED_EVENT } from '../notifications/queueBubble';
import { ArrivalEngine, type ArrivalDeps, type ArrivalReport } from './arrivalEngine';
import { arrivalStatusTexts } from './arrivalStatus';
import { loadShopFeed } from './feed';
import { watchListings } from './shopUpdates';

/** How often the arrival engine reads the customer's tickets and checks the position. */
export const ARRIVAL_UPDATE_MS = 5000;

/** The engine's requests; the signed-in user comes from the workspace's session. */
const deps = (userId: () => string): ArrivalDeps => ({
  async userId() {
    return userId() || null;
  },
  async readTickets(user) {
    const { data, error } = await queryTable((from, signal) =>
      from('queue_tickets')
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
    const { error } = await callProcedure('queue_action', { target_ticket: ticket, p_action: action });
    if (error) throw new Error(error.message);
  },
  isForeground: () => inForeground(),
  now: () => Date.now(),
});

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
  const userId = useSession()?.userId ?? '';
  const user = useRef(userId);
  useEffect(() => {
    user.current = userId;
  });

  useEffect(() => {
    let alive = true;
    const check = async () => {
      if (!user.current || !alive) return;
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

  // One engine per permission answer; a new answer closes the old engine first.
  const [running, setRunning] = useState<ArrivalEngine | null>(null);
  useEffect(() => {
    setReport(START);
    const started = new ArrivalEngine(
      deps(() => user.current),
      granted,
      setReport,
    );
    engine.current = started;
    setRunning(started);
    // No watching outside the foreground: leaving the active state stops the watch.
    const appState = AppState.addEventListener('change', (state) => {
      if (state !== 'active') started.pause();
    });
    return () => {
      started.close();
      appState.remove();
      if (engine.current === started) engine.current = null;
    };
  }, [granted]);

  // Updates at once, every 5 s, on return to the foreground and on every shop update.
  const { reload } = usePolling(() => running?.update() ?? Promise.resolve(), {
    intervalMs: ARRIVAL_UPDATE_MS,
    enabled: running !== null,
    key: running,
  });
  // Changes of the shops of its tickets only.
  const listings = report.listings ?? '';
  useEffect(() => watchListings(listings, reload), [listings, reload]);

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
              ? { color: fixedColors.granted, fontWeight: '700' }
              : { color: line.key === 'error' ? colors.ink : colors.muted, fontSize: 14 }
          }
        >
          {line.text}
        </Copy>
      ))}
    </Card>
  );
}
