/**
 * The single-chair board: open/paused state, the ticket in service, the called ticket, the waiting
 * line with "Call next", the walk-in form and "Refresh queue". Every button sends a request through the
 * live board model; the board itself decides nothing.
 */
import { useEffect, useReducer } from 'react';
import { View } from 'react-native';

import { publicText } from '../customer/queueRules';
import { Action, Badge, Card, Row } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, themedStyles, useTheme } from '../foundation/theme';
import { AlertLine, CardHeading, Muted, NoticeLine, NumberChip, Tag } from './BoardParts';
import { arrivalLabel, boardViews, graceLeft, graceOver, ticketNumber, type BoardTicket } from './liveBoard';
import type { LiveBoardModel } from './useLiveBoard';
import { WalkInForm } from './WalkInForm';

/**
 * The focus outline goes on the serving and the called card, which sets the tickets needing action
 * apart from the waiting line.
 */
const styles = themedStyles(() => ({
  shopName: { fontSize: 24, lineHeight: 34, fontWeight: '800' },
  name: { fontSize: 17, lineHeight: 26, fontWeight: '700' },
  waitingRow: {
    paddingVertical: 10,
    borderTopWidth: 1,
    borderTopColor: colors.line,
    gap: 4,
  },
  focus: { borderColor: colors.accent, borderWidth: 2 },
}));

/** Redraws when the called ticket's grace period ends, so "Skip" enables on time. */
function useGraceRedraw(called: BoardTicket | null) {
  // The count itself is never read. Raising it is a way to force a render, since the passing of
  // time alone changes no state or prop.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Used as milliseconds below. Null means there is nothing to wait for.
  const left = graceLeft(called);
  // The ticket's id and grace_until are dependencies besides left, so a different called ticket or
  // a changed deadline restarts the timer even if the remaining time happens to be the same
  // number.
  useEffect(() => {
    // No timer is started here, and therefore no cleanup is returned.
    if (left === null) return undefined;
    // The extra 50 ms make the redraw land just after the deadline, so that graceOver no longer
    // sees a remainder: 120000 ms left gives a timer of 120050 ms. The cap of 2147483647 ms, about
    // 24.8 days, is the largest delay a timer takes; a longer one would overflow and fire almost
    // at once.
    const timer = setTimeout(redraw, Math.min(left + 50, 2 ** 31 - 1));
    // Without this, the timer of an earlier ticket would still fire after a change or after the
    // board has gone.
    return () => clearTimeout(timer);
  }, [left, called?.id, called?.grace_until]);
}

/**
 * Shared by the serving card, the called card and the waiting rows, so a ticket looks the same in
 * each place. The tag appears for walk-ins only.
 */
function TicketHead({ ticket }: { ticket: BoardTicket }) {
  const { t } = useLanguage();
  return (
    <Row style={{ gap: 10, flexWrap: 'wrap' }}>
      <NumberChip>{ticketNumber(ticket)}</NumberChip>
      <Copy style={styles.name}>{ticket.display_name}</Copy>
      {ticket.source === 'walk_in' ? <Tag>{t('walk-in', 'حضوري')}</Tag> : null}
    </Row>
  );
}

/**
 * Builds the service text for the ticket in service. The translation function and the language are
 * passed in because this is a plain function and cannot call the hook itself.
 */
function serviceLine(ticket: BoardTicket, t: (en: string, ar: string) => string, language: 'ar' | 'en') {
  const name = publicText(ticket.service_name, language);
  // Only a missing limit turns into a question mark; ?? keeps a 0. A ticket with 20 and null reads
  // "20–?".
  const range = `${ticket.minutes_low ?? '?'}–${ticket.minutes_high ?? '?'}`;
  // Just the Arabic text wraps the range in isolate, because there a left-to-right number range
  // sits inside right-to-left text.
  return t(`${name} · ${range} min`, `${name} · ${isolate(range)} دقيقة`);
}

/**
 * Draws everything from the board model it is given. The buttons pass a ticket id and an action
 * name, or call a model action directly, and are disabled while busy so that a second request
 * cannot be started from here during the first.
 */
export function SingleChairBoard({ board }: { board: LiveBoardModel }) {
  // The result is ignored; the colors used here come in through the module-level styles.
  useTheme();
  const { t, language } = useLanguage();
  const { shop, busy, actions } = board;
  // Splits the tickets into the called one, the one in service, the waiting line and those who may
  // return. The count below combines this with the backend's total: a total of 12 with 5 tickets
  // held gives the heading "Waiting: 12" and the note "Showing the next 5 in line." Without a
  // total, the 5 held tickets are the count and the note is left out.
  const views = boardViews(board.tickets);
  // the total from the backend when it answered; it is never less than the tickets held
  const waitingCount = Math.max(board.waitingCount ?? 0, views.waiting.length);
  // Has to stay above the early return, because React requires the same hooks in the same order on
  // each render. It accepts null when nobody is called.
  useGraceRedraw(views.called);
  // Without a shop there is no name or open state to show, so the whole board stays empty,
  // including the message line.
  if (!shop) return null;
  // Affects joining only: "Call next" does not look at it, so the line can be worked off while
  // paused.
  const open = shop.queue_open;
  // Starting is offered once the arrival is "present"; skipping instead waits for graceOver. The
  // two conditions are independent, so a customer marked present can still be skipped after the
  // grace period.
  const called = views.called;
  // A ticket in service blocks "Call next" just as a called one does, since there is one chair:
  // the current ticket has to be finished or skipped first.
  const serving = views.serving;

  return (
    <View style={{ gap: 16 }}>
      <Card>
        <Badge>{open ? t('Open', 'مفتوح') : t('Paused', 'متوقف مؤقتاً')}</Badge>
        <Row style={{ justifyContent: 'space-between', flexWrap: 'wrap' }}>
          <Copy role="heading" style={[styles.shopName, { flexShrink: 1 }]}>
            {shop.shop_name}
          </Copy>
          <Action
            compact
            secondary
            title={
              open
                ? t('Pause new joins', 'إيقاف الانضمام الجديد')
                : t('Resume new joins', 'استئناف الانضمام الجديد')
            }
            disabled={busy}
            onPress={actions.toggleOpen}
          />
        </Row>
        {!open ? (
          <NoticeLine testID="paused-alert">
            {t(
              'New joins are paused. Existing tickets are still served — call next works.',
              'الانضمام الجديد متوقف مؤقتاً. التذاكر الحالية ما زالت تُخدم — يمكنك مناداة التالي.',
            )}
          </NoticeLine>
        ) : null}
      </Card>

      {serving ? (
        <Card testID="now-serving" style={styles.focus}>
          <CardHeading>{t('Now serving', 'قيد الخدمة الآن')}</CardHeading>
          <TicketHead ticket={serving} />
          <Muted>{serviceLine(serving, t, language)}</Muted>
          <Action
            title={t('Finish service', 'إنهاء الخدمة')}
            disabled={busy}
            onPress={() => actions.ticket(serving.id, 'finish')}
          />
        </Card>
      ) : null}

      {called ? (
        <Card testID="called-ticket" style={styles.focus}>
          <CardHeading>{t('Called — waiting for arrival', 'تمت المناداة — بانتظار الوصول')}</CardHeading>
          <TicketHead ticket={called} />
          {called.arrival === 'present' ? <Badge>{arrivalLabel(called.arrival, t)}</Badge> : null}
          {called.arrival === 'present' ? (
            <Action
              title={t('Start service', 'بدء الخدمة')}
              disabled={busy}
              onPress={() => actions.ticket(called.id, 'start')}
            />
          ) : (
            <Muted>
              {t(
                'Waiting for the customer to arrive. Skip becomes available after the grace period.',
                'بانتظار وصول الزبون. يصبح التخطي متاحاً بعد انتهاء مهلة الحضور.',
              )}
            </Muted>
          )}
          <Action
            secondary
            title={t('Mark customer present', 'تأكيد حضور الزبون')}
            disabled={busy}
            onPress={() => actions.ticket(called.id, 'arrived')}
          />
          <Action
            secondary
            title={t('Skip — mark absent', 'تخطي — تسجيل غياب')}
            disabled={busy || !graceOver(called)}
            onPress={() => actions.ticket(called.id, 'skip')}
          />
        </Card>
      ) : null}

      <Card testID="waiting-card">
        <CardHeading>
          {t(`Waiting: ${waitingCount}`, `بالانتظار: ${isolate(String(waitingCount))}`)}
        </CardHeading>
        {waitingCount > views.waiting.length ? (
          <Muted>
            {t(
              `Showing the next ${views.waiting.length} in line.`,
              `معروض أول ${isolate(String(views.waiting.length))} بالدور.`,
            )}
          </Muted>
        ) : null}
        {views.waiting.length === 0 ? (
          <Muted>{t('No one is waiting right now.', 'لا يوجد أحد بالانتظار الآن.')}</Muted>
        ) : (
          <View>
            {views.waiting.map((ticket) => (
              <View key={ticket.id} style={styles.waitingRow} testID={`waiting-${ticket.id}`}>
                <TicketHead ticket={ticket} />
                <Row style={{ gap: 8, flexWrap: 'wrap' }}>
                  <Badge outline>{arrivalLabel(ticket.arrival, t)}</Badge>
                  <Muted>{publicText(ticket.service_name, language)}</Muted>
                </Row>
              </View>
            ))}
          </View>
        )}
        <Action
          title={t('Call next', 'مناداة التالي')}
          disabled={busy || !!called || !!serving}
          onPress={actions.callNext}
        />
        {views.mayReturn.map((ticket) => (
          <Muted key={ticket.id}>
            {t(
              `${ticketNumber(ticket)} ${ticket.display_name} may still return.`,
              `${isolate(ticketNumber(ticket))} ${ticket.display_name} قد يعود خلال مهلة العودة.`,
            )}
          </Muted>
        ))}
      </Card>

      <WalkInForm board={board} />

      {board.message ? <AlertLine testID="action-message">{board.message}</AlertLine> : null}

      <Action secondary title={t('Refresh queue', 'تحديث الدور')} disabled={busy} onPress={board.refresh} />
    </View>
  );
}
