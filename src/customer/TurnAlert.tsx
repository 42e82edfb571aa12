/**
 * "It's your turn": when one of the customer's tickets is called while the app is open, a full-width
 * card over whatever page is shown, with the shop and the number, a signal (vibration; on the web also
 * a browser notification while the page is hidden) and the grace period counting down from
 * `grace_until`, then what follows it. It closes on "I'm on my way" or "I've arrived" and never opens
 * again for the same call (answered calls are remembered on the device).
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, View } from 'react-native';

import { Action, Card } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { secureStore } from '../foundation/secureStore';
import { isolate } from '../foundation/text';
import { colors, fixedColors, themedStyles, useTheme } from '../foundation/theme';
import { useQueueTimeRules } from '../foundation/useQueueTimeRules';
import { shopDisplayName } from './directoryRules';
import { publicText, type Ticket } from './queueRules';
import type { FeedRow } from './shopFeed';
import { ticketNumber } from './ticketView';
import {
  callKey,
  decodeAnswered,
  encodeAnswered,
  graceLeft,
  graceText,
  pendingCall,
  TURN_SEEN_KEY,
} from './turnAlert';
import { signalTurn } from './turnSignal';

// Answered calls, for the whole run; read once from the device.
const answered = new Set<string>();
let stored: Promise<void> | null = null;
const loadAnswered = () =>
  (stored ??= (secureStore?.getItem(TURN_SEEN_KEY) ?? Promise.resolve(null))
    .then((value) => decodeAnswered(value).forEach((key) => answered.add(key)))
    .catch(() => undefined));

export type TurnAlertProps = {
  tickets: readonly Ticket[];
  shops: readonly FeedRow[];
  busy: boolean;
  onArrived: (ticket: Ticket) => void;
};

export function TurnAlert({ tickets, shops, busy, onArrived }: TurnAlertProps) {
  useTheme();
  const { t, language } = useLanguage();
  const [ready, setReady] = useState(false);
  const [, setAnswers] = useState(0);
  const [now, setNow] = useState(Date.now);
  const signalled = useRef<string | null>(null);

  useEffect(() => {
    let alive = true;
    void loadAnswered().then(() => alive && setReady(true));
    return () => {
      alive = false;
    };
  }, []);

  const ticket = ready ? pendingCall(tickets, answered) : null;
  const key = ticket ? callKey(ticket) : null;
  const shop = ticket ? shops.find((row) => row.listing_id === ticket.listing_id) : undefined;
  const shopName = shop ? shopDisplayName(shop.details, language) : '';
  const line = ticket
    ? `${isolate(ticketNumber(ticket))} · ${publicText(ticket.service_name ?? '', language)}`
    : '';

  useEffect(() => {
    if (!key || signalled.current === key) return;
    signalled.current = key;
    signalTurn(t('It’s your turn', 'إجا دورك!'), [shopName, line].filter(Boolean).join(' · '), key);
  }, [key, line, shopName, t]);

  // The countdown ticks while the alert shows.
  useEffect(() => {
    if (!key) return undefined;
    const tick = () => setNow(Date.now());
    const first = setTimeout(tick, 0);
    const timer = setInterval(tick, 1000);
    return () => {
      clearTimeout(first);
      clearInterval(timer);
    };
  }, [key]);

  // The return window is named as the backend states it, read only while an alert shows.
  const rules = useQueueTimeRules(key !== null);

  if (!ticket || !key) return null;
  const answer = () => {
    answered.add(key);
    secureStore?.setItem(TURN_SEEN_KEY, encodeAnswered(answered)).catch(() => undefined);
    setAnswers((count) => count + 1);
  };
  const left = graceLeft(ticket.grace_until, now);
  const grace = graceText(left, language, rules?.returnMinutes ?? null);

  return (
    <Modal transparent visible animationType="fade" onRequestClose={answer}>
      <View style={styles.backdrop}>
        <Card testID="turn-alert" style={styles.card}>
          <View role="alert" accessibilityLiveRegion="assertive" style={{ gap: 6 }}>
            <Copy role="heading" style={styles.heading}>
              {t('It’s your turn', 'إجا دورك!')}
            </Copy>
            {shopName ? <Copy style={styles.shop}>{shopName}</Copy> : null}
            <Copy style={styles.number}>{line}</Copy>
          </View>
          {grace ? (
            <Copy testID="turn-grace" style={left ? styles.countdown : styles.after}>
              {grace}
            </Copy>
          ) : null}
          <View style={{ gap: 10 }}>
            {ticket.arrival !== 'present' ? (
              <Action
                title={t("I've arrived", 'وصلت')}
                disabled={busy}
                onPress={() => {
                  answer();
                  onArrived(ticket);
                }}
              />
            ) : null}
            <Action secondary title={t("I'm on my way", 'أنا بالطريق')} onPress={answer} />
          </View>
        </Card>
      </View>
    </Modal>
  );
}

const styles = themedStyles(() => ({
  backdrop: {
    flex: 1,
    backgroundColor: fixedColors.scrim,
    justifyContent: 'center',
    padding: 16,
  },
  card: {
    width: '100%',
    maxWidth: 720,
    alignSelf: 'center',
    gap: 18,
    paddingVertical: 28,
    borderWidth: 2,
    borderColor: colors.accent,
  },
  heading: { fontSize: 30, lineHeight: 40, fontWeight: '900', color: colors.accent },
  shop: { fontSize: 20, lineHeight: 28, fontWeight: '700' },
  number: { fontSize: 16, lineHeight: 24, color: colors.muted },
  countdown: { fontSize: 22, lineHeight: 32, fontWeight: '800' },
  after: { fontSize: 16, lineHeight: 24, fontWeight: '700' },
}));
