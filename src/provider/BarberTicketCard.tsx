/** One ticket of the per-barber queue: name, arrival (staff), category, number, service and preference. */
import { View } from 'react-native';

import { publicText } from '../customer/queueRules';
import { Badge, Row } from '../foundation/kit';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { colors, radius, themedStyles, useTheme } from '../foundation/theme';
import { Muted } from './BoardParts';
import { barberNameById, type MenuRow } from './barberQueue';
import { arrivalLabel, ticketNumber, type BoardTicket } from './liveBoard';

/**
 * Wraps the styles in a function because they read theme colours, instead of fixing those values
 * in a plain object.
 */
const styles = themedStyles(() => ({
  box: {
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.pale,
    padding: 14,
    gap: 6,
  },
  name: { fontSize: 20, lineHeight: 30, fontWeight: '800' },
}));

/**
 * Only displays: it has no actions and changes nothing, so the parent places any buttons around
 * it, as BarberChoice does for the customer.
 */
export function BarberTicketCard({
  ticket,
  menu,
  staff,
}: {
  ticket: BoardTicket;
  /**
   * Needed because the ticket stores the preferred barber as an id, which is looked up in these
   * rows to get a name.
   */
  menu: readonly MenuRow[];
  /**
   * Adds the arrival badge and nothing else. Customers see their arrival through the button in
   * BarberChoice.
   */
  staff: boolean;
}) {
  useTheme();
  const { t, language } = useLanguage();
  const number = ticketNumber(ticket);
  // Resolved once, since both language versions of the number line contain it.
  const service = publicText(ticket.service_name, language);
  // A category other than child is labelled Adult. The ticket number is isolated in both
  // languages, so its characters keep their order beside the service name.
  return (
    <View style={styles.box} testID={`barber-ticket-${ticket.id}`}>
      <Copy style={styles.name}>{ticket.display_name}</Copy>
      <Row style={{ gap: 8, flexWrap: 'wrap' }}>
        {staff ? <Badge outline>{arrivalLabel(ticket.arrival, t)}</Badge> : null}
        <Badge>{ticket.category === 'child' ? t('Child', 'طفل') : t('Adult', 'بالغ')}</Badge>
      </Row>
      <Copy>
        {t(`Ticket number: ${isolate(number)} · ${service}`, `رقم التذكرة: ${isolate(number)} · ${service}`)}
      </Copy>
      <Muted>
        {t('Preference: ', 'التفضيل: ')}
        {barberNameById(menu, ticket.preferred_barber, t)}
      </Muted>
    </View>
  );
}
