// The practice queue board of one chair: call, mark present, start, finish, skip, restore a skipped
// ticket, add a walk-in, and the sideways table of the whole practice queue.
import { useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Copy, useLanguage } from '../foundation/language';
import { Action, Card, Row, SectionTitle, useReadingStart } from '../foundation/kit';
import { colors } from '../foundation/theme';
import { nextFor, occupied, type Chair, type SimTicket } from './simulation';
import { ChairSelector, ModePill } from './PracticeChair';
import {
  muted,
  ReturnControl,
  useClock,
  useLabels,
  useQueueLabels,
  useTicketName,
  type PracticeProps,
} from './PracticeShared';

/**
 * The chair is owned by the caller, as in the simulation controls, while the rest comes from the
 * common page props.
 */
export type SharedBarberQueueProps = PracticeProps & { chair: Chair; onChair: (chair: Chair) => void };

/**
 * Widths shared by the header and every row, which is what keeps the columns aligned without a
 * real table. They add up to 592, so a narrower screen has to scroll. Index 0 is the ticket
 * number; the other cells therefore read their width at i + 1.
 */
const COLUMNS = [72, 100, 100, 105, 100, 115];

/**
 * The upper card acts on the one customer holding the selected chair, and the table lists the
 * tickets of all chairs. They meet in the selection: pressing a skipped ticket in the table opens
 * its return control in the card. Every button dispatches an action, and what is offered next
 * follows from the resulting ticket status.
 */
export function SharedBarberQueue({ state, dispatch, onNavigate, chair, onChair }: SharedBarberQueueProps) {
  const { t, rtl } = useLanguage();
  const labels = useLabels();
  const queue = useQueueLabels();
  const clock = useClock();
  const name = useTicketName();
  // Governs the rows and the count beside the queue heading alike, since both come from the same
  // filtered list.
  const [showFinished, setShowFinished] = useState(false);
  // Stores the id rather than the ticket, so the lookup below sees the ticket's current status
  // instead of an outdated copy.
  const [selectedId, setSelectedId] = useState<string | null>(null);
  // In Arabic the first column stands on the right: the table opens scrolled to that end, and goes
  // back to the reading start after a change of language.
  const [tableRef, onTableSize] = useReadingStart(rtl);

  // Null means the chair is free. A called occupant gets the present, start and skip buttons, and
  // one in service gets only finish, so the status decides which step can come next.
  const occupant = occupied(state, chair);
  // The candidate is worked out for this chair on each render. The call button sends its id along,
  // so the customer called is the one computed for what is on screen; null disables the button.
  const next = nextFor(state, chair);
  // Blocks calling and starting during an emergency closure. Finish is deliberately not tied to
  // it, so a customer already in service can be completed.
  const emergency = state.mode === 'emergency';
  // Requires the skipped status as well as the id. Once the ticket has returned to the queue it no
  // longer matches, and the return control closes without the stored id being cleared.
  const selected = state.tickets.find((ticket) => ticket.id === selectedId && ticket.status === 'skipped');
  // Skipped tickets stay listed, since that is where they are picked for a return. Sorting works
  // in place, but on the new array made by filter, so the tickets in the simulation state keep
  // their own order. Lower order values come first.
  const listed = state.tickets
    .filter((ticket) => showFinished || (ticket.status !== 'completed' && ticket.status !== 'cancelled'))
    .sort((a, b) => a.order - b.order);

  const barberCell = (ticket: SimTicket) => {
    // The chair a ticket was really given outranks the customer's wish. A ticket with preference
    // 'any' shows "Any available" until it is assigned, and after assignment to samer it shows his
    // label.
    const who = ticket.assigned ?? ticket.preference;
    return who === 'any' ? t('Any available', 'أي حلاق متاح') : labels.barber(who);
  };
  // The order must match COLUMNS and the cells built for each row, because all three are joined by
  // position alone.
  const headers = [
    t('Ticket', 'التذكرة'),
    t('Customer', 'الزبون'),
    t('Service', 'الخدمة'),
    t('Barber', 'الحلاق'),
    t('Status', 'الحالة'),
    t('Arrival', 'الوصول'),
  ];
  // Used by the header and the rows together; reversing just one would put the headings over the
  // wrong columns in Arabic.
  const direction = rtl ? 'row-reverse' : 'row';

  // Start needs the customer marked present, while skipping needs the grace to be over. With a
  // call at 10:00 and 2 minutes of grace, skip is disabled at 10:01 and enabled from exactly
  // 10:02; without a deadline it is enabled at once. Calling needs a free chair, a candidate, an
  // available barber and no emergency, and walk-ins are accepted only while the mode is open.
  return (
    <View style={{ width: '100%', maxWidth: 820, alignSelf: 'center', gap: 16 }}>
      <SectionTitle title={t('Barber’s Name', 'اسم الحلاق')} detail={clock(state.now)} />
      <ChairSelector chair={chair} onChair={onChair} />
      <ModePill mode={state.mode} />

      <Card style={{ gap: 12 }}>
        <Copy role="heading" style={{ fontSize: 18, fontWeight: '700' }}>
          {t('Service controls', 'التحكم بالخدمة')}
        </Copy>
        <Copy>
          {occupant
            ? t('Current customer: ', 'الزبون الحالي: ') +
              name(occupant, t('Walk-in customer', 'زبون بدون حجز')) +
              ' · ' +
              labels.service(occupant.service)
            : t('Chair is free.', 'الكرسي فاضي.')}
        </Copy>
        <Row style={{ flexWrap: 'wrap', gap: 8 }}>
          {occupant?.status === 'in_service' ? (
            <Action
              compact
              title={t('Finish service', 'إنهاء الخدمة')}
              onPress={() => dispatch({ type: 'finish', id: occupant.id })}
            />
          ) : null}
          {occupant?.status === 'called' && occupant.arrival !== 'present' ? (
            <Action
              compact
              secondary
              title={t('Mark present', 'سجّل إنه موجود')}
              onPress={() => dispatch({ type: 'arrival', id: occupant.id, arrival: 'present' })}
            />
          ) : null}
          {occupant?.status === 'called' ? (
            <Action
              compact
              title={t('Start service', 'ابدأ الخدمة')}
              disabled={occupant.arrival !== 'present' || emergency}
              onPress={() => dispatch({ type: 'start', id: occupant.id })}
            />
          ) : null}
          {occupant?.status === 'called' ? (
            <Action
              compact
              secondary
              title={t('Mark absent and skip', 'سجّل غياب وتخطَّ')}
              disabled={state.now < (occupant.graceUntil ?? state.now)}
              onPress={() => dispatch({ type: 'skip', id: occupant.id })}
            />
          ) : null}
          <Action
            compact
            title={t('Call next customer', 'نادِ الزبون التالي')}
            disabled={
              occupant !== null || next === null || state.availability[chair] !== 'available' || emergency
            }
            onPress={() => next && dispatch({ type: 'call', chair, id: next.id })}
          />
          <Action
            compact
            secondary
            title={t('Add walk-in', 'أضف زبون بدون حجز')}
            disabled={state.mode !== 'open'}
            onPress={() => onNavigate('walkin')}
          />
        </Row>
        {occupant?.status === 'called' ? (
          <Copy style={muted}>
            {t('Arrival grace until ', 'مهلة الوصول لحد ') + clock(occupant.graceUntil ?? state.now)}
          </Copy>
        ) : null}
        {occupant === null && state.availability[chair] === 'on_break' ? (
          <Copy style={muted}>
            {t('On break. End it in simulation controls.', 'باستراحة. أنهِها من إعدادات المحاكاة.')}
          </Copy>
        ) : null}
        {selected ? (
          <View style={{ gap: 8 }}>
            <Copy style={{ fontWeight: '700' }}>
              {t('Selected ticket: ', 'التذكرة المختارة: ') +
                selected.id +
                ' · ' +
                name(selected, t('Walk-in', 'بدون حجز'))}
            </Copy>
            <ReturnControl state={state} dispatch={dispatch} ticket={selected} />
          </View>
        ) : null}
      </Card>

      <SectionTitle title={t('Queue', 'الدور')} detail={String(listed.length)} />
      <Copy style={muted}>
        {t(
          'Swipe to see all columns. Select a skipped ticket to restore it using the controls above.',
          'اسحب لتشوف كل الأعمدة. اختار تذكرة متخطّاة لترجعها من أزرار التحكم فوق.',
        )}
      </Copy>
      {listed.length > 0 ? (
        <ScrollView
          ref={tableRef}
          horizontal
          onContentSizeChange={onTableSize}
          style={{ alignSelf: rtl ? 'flex-end' : 'flex-start', maxWidth: '100%' }}
        >
          <View style={{ borderRadius: 14, overflow: 'hidden', borderWidth: 1, borderColor: colors.line }}>
            <View style={{ flexDirection: direction, backgroundColor: colors.soft }}>
              {headers.map((header, i) => (
                <Copy
                  key={header}
                  style={{ width: COLUMNS[i], padding: 10, fontWeight: '700', fontSize: 13 }}
                >
                  {header}
                </Copy>
              ))}
            </View>
            {listed.map((ticket, row) => {
              // Marks both the customer at this chair and the ticket picked for a return. With a
              // free chair or no selection the id is undefined, which matches no ticket.
              const highlighted = ticket.id === occupant?.id || ticket.id === selected?.id;
              // Five values for columns 1 to 5. The ticket number is left out because it is drawn
              // separately and may be a button.
              const cells = [
                name(ticket, t('Walk-in', 'بدون حجز')),
                labels.service(ticket.service),
                barberCell(ticket),
                queue.status(ticket.status),
                queue.arrival(ticket.arrival),
              ];
              // A highlight replaces the striping: otherwise row 0 takes the surface colour and
              // row 1 the pale one. The accent border sits on the side where reading starts. Only
              // a skipped ticket has a pressable number, since no other status can be selected for
              // a return.
              return (
                <View
                  key={ticket.id}
                  testID={`practice-row-${ticket.id}`}
                  style={{
                    flexDirection: direction,
                    alignItems: 'center',
                    backgroundColor: highlighted ? colors.soft : row % 2 === 0 ? colors.surface : colors.pale,
                    [rtl ? 'borderRightWidth' : 'borderLeftWidth']: highlighted ? 3 : 0,
                    borderColor: colors.accent,
                  }}
                >
                  <View style={{ width: COLUMNS[0], padding: 6 }}>
                    {ticket.status === 'skipped' ? (
                      <Pressable
                        role="button"
                        accessibilityLabel={ticket.id}
                        accessibilityState={{ selected: ticket.id === selectedId }}
                        onPress={() => setSelectedId(ticket.id)}
                        style={{ borderRadius: 8, borderWidth: 1, borderColor: colors.accent, padding: 4 }}
                      >
                        <Copy latin style={{ color: colors.accent, fontSize: 12, fontWeight: '700' }}>
                          {ticket.id}
                        </Copy>
                      </Pressable>
                    ) : (
                      <Copy latin style={{ fontSize: 12, padding: 4 }}>
                        {ticket.id}
                      </Copy>
                    )}
                  </View>
                  {cells.map((cell, i) => (
                    <Copy key={i} style={{ width: COLUMNS[i + 1], padding: 10, fontSize: 13 }}>
                      {cell}
                    </Copy>
                  ))}
                </View>
              );
            })}
          </View>
        </ScrollView>
      ) : (
        <Copy>{t('No tickets.', 'ما في تذاكر.')}</Copy>
      )}
      <Action
        compact
        secondary
        style={{ alignSelf: rtl ? 'flex-end' : 'flex-start' }}
        title={
          showFinished
            ? t('Hide finished tickets', 'أخفِ التذاكر المنتهية')
            : t('Show finished tickets', 'اعرض التذاكر المنتهية')
        }
        onPress={() => setShowFinished((shown) => !shown)}
      />
    </View>
  );
}
