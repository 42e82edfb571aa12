/*
 * Draws a customer's queue ticket and offers just the actions its state permits. The status
 * chooses between the count of people ahead and a status line, and together with the arrival value
 * it decides which buttons appear. Nothing is changed here: a press is handed to the parent
 * through callbacks, and the result comes back as new props. The shop may be undefined, in which
 * case its name and the add-service control are left out and directions are disabled.
 */
import { View } from 'react-native';

import { Action, Card, Row } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, themedStyles, useTheme } from '../foundation/theme';
import { AddTicketService } from './AddTicketService';
import { listingServiceNames } from './decodeListing';
import { shopDisplayName } from './directoryRules';
import { waitLine } from './estimateText';
import { glanceOf } from './directoryGlance';
import { publicText, type CustomerAction, type Ticket, type WaitEstimate } from './queueRules';
import type { FeedRow } from './shopFeed';
import { TURN_COLOR, aheadColor, ticketNumber } from './ticketView';

export type TicketCardProps = {
  ticket: Ticket;
  shop: FeedRow | undefined;
  /**
   * Undefined means the position is not known yet and shows as a dash with an "updating" note.
   * Zero is a real position, so test for undefined and not for falsiness.
   */
  ahead: number | undefined;
  /** The ticket's own wait estimate (waiting tickets), when known. */
  wait?: WaitEstimate;
  /**
   * Disables the arrival, return and cancel buttons and the add-service control. Directions stay
   * usable, since that button depends only on the shop.
   */
  busy: boolean;
  onAction: (action: CustomerAction) => void;
  onDirections: () => void;
  /**
   * Kept apart from onAction, so the cancel button passes no action itself and the parent decides
   * what happens next.
   */
  onAskCancel: () => void;
  onServiceAdded: () => void;
};

/**
 * Covers the tickets that are not waiting. The last branch is a catch-all: any status besides
 * called and in_service reads as a missed call, so a new status needs its own case here.
 */
function StatusLine({ status }: { status: string }) {
  const { t } = useLanguage();
  const [text, color] =
    status === 'called'
      ? [t('It’s your turn!', 'إجا دورك!'), TURN_COLOR]
      : status === 'in_service'
        ? [t('Your service is in progress', 'خدمتك شغّالة هلّأ'), TURN_COLOR]
        : [t('You missed your call', 'فاتك دورك'), colors.ink];
  return (
    <Copy testID="ticket-status" style={[styles.status, { color }]}>
      {text}
    </Copy>
  );
}

/** One live ticket on the "My turn" page. */
export function TicketCard({
  ticket,
  shop,
  ahead,
  wait,
  busy,
  onAction,
  onDirections,
  onAskCancel,
  onServiceAdded,
}: TicketCardProps) {
  useTheme();
  const { t, language } = useLanguage();
  const waiting = ticket.status === 'waiting';
  // The states in which arrival can still be reported. A skipped ticket is outside this group and
  // gets "Return to queue" instead, though it can still be cancelled.
  const turnOrWaiting = waiting || ticket.status === 'called';
  const present = ticket.arrival === 'present';
  // One colour for both the number and the border beside it, so the two always match.
  const count = aheadColor(ahead, colors.ink);
  // The line needs either an estimate or a known position of zero. With ahead at 0 and no
  // estimate, waitLine still runs with low and high undefined; with ahead at 3 and no estimate,
  // the label is null and no line is drawn. The explicit comparison with 0 keeps an unknown
  // position from counting as first in line.
  const waitLabel =
    waiting && (wait || ahead === 0)
      ? waitLine(
          { low: wait?.wait_low, high: wait?.wait_high, ahead, opensAt: glanceOf(shop?.details).nextOpenAt },
          language,
        )
      : null;
  // Computed even while the shop is undefined, but used only by the add-service control, which
  // needs a waiting ticket and a shop.
  const offered = listingServiceNames(shop?.details);

  return (
    <Card testID={`ticket-${ticket.id}`} style={styles.card}>
      {/* Left to right in both languages: the ticket, then the count or the status. */}
      <View style={styles.top}>
        <View style={styles.info}>
          {shop ? <Copy style={styles.shop}>{shopDisplayName(shop.details, language)}</Copy> : null}
          <Copy style={styles.service}>
            {`${publicText(ticket.service_name ?? '', language)} · ${isolate(ticketNumber(ticket))}`}
          </Copy>
        </View>
        {waiting ? (
          <View testID="ahead-box" style={[styles.ahead, { borderLeftColor: count }]}>
            <Copy latin testID="ahead-count" style={[styles.count, { color: count }]}>
              {ahead === undefined ? '—' : String(ahead)}
            </Copy>
            <Copy style={styles.aheadLabel}>{t('Waiting ahead', 'قبلك بالدور')}</Copy>
          </View>
        ) : (
          <StatusLine status={ticket.status} />
        )}
      </View>
      <Row style={styles.actions}>
        {turnOrWaiting && present ? (
          <Copy style={styles.confirmed}>{t('✓ Arrival confirmed', '✓ تم تأكيد وصولك')}</Copy>
        ) : null}
        {turnOrWaiting && !present ? (
          <Action
            compact
            title={t("I've arrived", 'وصلت')}
            disabled={busy}
            onPress={() => onAction('arrived')}
          />
        ) : null}
        {ticket.status === 'skipped' ? (
          <Action
            compact
            title={t('Return to queue', 'ارجع للدور')}
            disabled={busy}
            onPress={() => onAction('return')}
          />
        ) : null}
        <Action
          compact
          secondary
          title={t('Get directions', 'الاتجاهات')}
          disabled={!shop}
          onPress={onDirections}
        />
        {turnOrWaiting && !present ? (
          ticket.arrival === 'nearby' ? (
            <Action
              compact
              secondary
              disabled
              title={t('✓ Barber knows you’re nearby', '✓ الحلاق بعرف إنك قريب')}
            />
          ) : (
            <Action
              compact
              secondary
              title={t("I'm nearby", 'أنا قريب')}
              disabled={busy}
              onPress={() => onAction('nearby')}
            />
          )
        ) : null}
        {waiting && shop ? (
          <AddTicketService
            compact
            ticketId={ticket.id}
            enabled={!busy}
            offered={offered}
            onSaved={onServiceAdded}
          />
        ) : null}
        {turnOrWaiting || ticket.status === 'skipped' ? (
          <Action
            compact
            secondary
            title={t('Cancel ticket', 'إلغاء الدور')}
            disabled={busy}
            onPress={onAskCancel}
          />
        ) : null}
      </Row>
      {waitLabel ? (
        <Copy testID="ticket-wait" style={styles.wait}>
          {waitLabel}
        </Copy>
      ) : null}
      {waiting ? (
        <Copy style={styles.note}>
          {ahead === undefined
            ? t('Updating your position…', 'جاري تحديث مكانك…')
            : t('Service order may vary between barbers.', 'ترتيب الخدمة ممكن يختلف بين الحلاقين.')}
        </Copy>
      ) : null}
    </Card>
  );
}

/**
 * Passed as a function so the colours are read when themedStyles calls it. In the top row, info
 * takes the free width while status may shrink and stops at half, so a long translated status
 * wraps and does not squeeze out the shop name.
 */
const styles = themedStyles(() => ({
  card: { gap: 16 },
  top: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  info: { flex: 1, gap: 2 },
  shop: { fontSize: 18, lineHeight: 26, fontWeight: '700' },
  service: { fontSize: 13, lineHeight: 20, color: colors.muted },
  ahead: { borderLeftWidth: 3, paddingLeft: 12, paddingVertical: 2, alignItems: 'center', minWidth: 84 },
  count: { fontSize: 34, lineHeight: 42, fontWeight: '900', textAlign: 'center' },
  aheadLabel: { fontSize: 12, lineHeight: 18, color: colors.muted, textAlign: 'center' },
  status: { fontSize: 16, lineHeight: 24, fontWeight: '800', flexShrink: 1, maxWidth: '50%' },
  actions: { flexWrap: 'wrap', gap: 8 },
  confirmed: { color: TURN_COLOR, fontWeight: '700', fontSize: 13 },
  note: { fontSize: 12, lineHeight: 18, color: colors.muted },
  wait: { fontSize: 14, lineHeight: 20, fontWeight: '700', color: colors.ink },
}));
