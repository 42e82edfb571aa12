// The sample shop: service and barber preference for a practice join, with the live estimate.
import { View } from 'react-native';

import { Copy, useLanguage } from '../foundation/language';
import { Action, Badge, Card, Choice, FlowFrame } from '../foundation/kit';
import { styles } from '../foundation/kit/styles';
import { chairs, eligible, hasCustomerPlace, type Preference, type Service } from './simulation';
import { muted, QueueEstimate, useLabels, useQueueLabels, type PracticeProps } from './PracticeShared';

export type PracticeShopProps = PracticeProps & {
  /** Makes a new practice join key; called before leaving for the review. */
  onNewJoinKey: () => void;
};

/**
 * Keeps no state of its own: the picks live in `state.draft`, and every pick dispatches a complete
 * draft, because the reducer ignores one without a barber.
 */
export function PracticeShop({ state, dispatch, onNavigate, onNewJoinKey }: PracticeShopProps) {
  const { t } = useLanguage();
  const labels = useLabels();
  const queue = useQueueLabels();
  const { service, barber } = state.draft;

  // Washing is not offered by Samer, so a preference for him falls back to "any" here: { haircut,
  // samer } becomes { wash, any }. Other preferences stay, and going back to the haircut does not
  // restore Samer.
  const chooseService = (next: Service) =>
    dispatch({
      type: 'draft',
      draft: { service: next, barber: next === 'wash' && barber === 'samer' ? 'any' : barber },
    });

  // The order matters: "any" has no entry in `availability`, so it must return before the lookup
  // below.
  const detail = (choice: Preference) => {
    if (choice === 'any')
      return t('Oldest eligible ticket for each free chair.', 'أقدم تذكرة مناسبة لكل كرسي فاضي.');
    // Until a service is picked, the haircut is assumed for the text. The `disabled` rule below
    // likewise blocks no barber while the service is null.
    if (!eligible(choice, service ?? 'haircut'))
      return t('Service unavailable with this barber', 'الخدمة مش متوفرة عند هذا الحلاق');
    // A break changes the text but does not disable the choice: the reducer accepts a join for a
    // barber on break, and the ticket waits.
    return state.availability[choice] === 'on_break'
      ? t('On break · return time unknown', 'باستراحة · وقت الرجوع غير معروف')
      : t('Participating in the simulation', 'مشارك بالمحاكاة');
  };

  // The key is renewed on every press, also when a missing profile sends the customer to the
  // profile step first.
  const proceed = () => {
    onNewJoinKey();
    onNavigate(state.profile ? 'review' : 'profile');
  };

  // While the customer holds a place, the form gives way to a link to the ticket, as a second join
  // would be refused as "duplicate". A skipped ticket counts until its window ends: skipped at
  // minute 2 with a window of 15, it hides the form through minute 17. Without a place, the
  // estimate is computed for a provisional ticket that is not in the queue, and continuing needs
  // both a service and open joins.
  return (
    <FlowFrame title={t('Olive Barbers · sample shop', 'صالون الزيتون · محل تجريبي')}>
      <Badge>{queue.mode(state.mode)}</Badge>
      <Copy style={muted}>
        {t(
          'Fixture services: Ahmad offers both services; Samer offers haircuts. Category does not change eligibility or duration.',
          'خدمات المحل التجريبي: أحمد بقدّم الخدمتين؛ سامر بقدّم قصّ الشعر بس. الفئة ما بتغيّر الأهلية ولا المدة.',
        )}
      </Copy>
      {hasCustomerPlace(state) ? (
        <Card>
          <Copy>
            {t(
              'Your existing ticket is still active or within its return window.',
              'تذكرتك الحالية لسّا فعّالة أو ضمن مهلة الرجوع.',
            )}
          </Copy>
          <Action title={t('View my ticket', 'شوف تذكرتي')} onPress={() => onNavigate('practice-ticket')} />
        </Card>
      ) : (
        <>
          <Card style={{ gap: 12 }}>
            <Copy role="heading" style={styles.sectionTitle}>
              {t('Choose a service', 'اختار الخدمة')}
            </Copy>
            {(['haircut', 'wash'] as const).map((choice) => (
              <Choice
                key={choice}
                title={labels.service(choice)}
                selected={service === choice}
                onPress={() => chooseService(choice)}
              />
            ))}
          </Card>
          <Card style={{ gap: 12 }}>
            <Copy role="heading" style={styles.sectionTitle}>
              {t('Barber preference', 'الحلاق المفضّل')}
            </Copy>
            {/* "any" and the chairs are the preferences */}
            {(['any', ...chairs] as Preference[]).map((choice) => (
              <Choice
                key={choice}
                title={labels.barber(choice)}
                detail={detail(choice)}
                selected={barber === choice}
                disabled={choice !== 'any' && service !== null && !eligible(choice, service)}
                onPress={() => dispatch({ type: 'draft', draft: { service, barber: choice } })}
              />
            ))}
          </Card>
          {service !== null ? (
            <QueueEstimate state={state} ticket={{ id: '__draft', service, preference: barber }} />
          ) : null}
          <View>
            <Action
              title={t('Continue to review', 'كمّل للمراجعة')}
              disabled={service === null || state.mode !== 'open'}
              onPress={proceed}
            />
          </View>
        </>
      )}
    </FlowFrame>
  );
}
