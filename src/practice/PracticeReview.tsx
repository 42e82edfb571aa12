// The review before a practice join; once the join key has been used it shows the ticket instead.
import { Copy, useLanguage } from '../foundation/language';
import { Action, Badge, Card, FlowFrame, Row } from '../foundation/kit';
import { hasCustomerPlace } from './simulation';
import { PracticeTicket } from './PracticeTicket';
import { muted, QueueEstimate, useLabels, useQueueLabels, type PracticeProps } from './PracticeShared';

export type PracticeReviewProps = PracticeProps & {
  /** The practice join key of this join, sent as the confirmation's request id. */
  joinKey: string;
};

/**
 * Shows one of three screens depending on state: the ticket, a prompt to finish choosing, or the
 * review itself. The hooks run before the early returns because React needs the same hook order on
 * every render.
 */
export function PracticeReview({ state, dispatch, onNavigate, joinKey }: PracticeReviewProps) {
  const { t } = useLanguage();
  const labels = useLabels();
  const queue = useQueueLabels();
  // This test comes first, so an accepted confirmation turns the screen into the ticket on the
  // next render: the reducer adds joinKey to state.requests. The key still matches after that
  // ticket is cancelled, so a used key does not bring the form back.
  if (hasCustomerPlace(state) || state.requests.includes(joinKey)) {
    return <PracticeTicket state={state} dispatch={dispatch} onNavigate={onNavigate} />;
  }

  const { profile } = state;
  const { service, barber } = state.draft;
  // Both values are null in a new simulation. The barber needs no check because its draft starts
  // as 'any'. Past this return TypeScript knows both are set, which the labels and the estimate
  // below rely on.
  if (profile === null || service === null) {
    return (
      <FlowFrame title={t('Complete your choices first', 'كمّل اختياراتك أول')}>
        <Action
          title={t('Choose service and barber', 'اختار الخدمة والحلاق')}
          onPress={() => onNavigate('shop')}
        />
      </FlowFrame>
    );
  }

  const confirm = () => {
    // Repeating an accepted key adds no ticket; the reducer answers it with the notice
    // 'duplicate'.
    dispatch({ type: 'confirm', requestId: joinKey });
    // The mode read here belongs to the render that created this handler, so it is the mode from
    // before the dispatch.
    if (state.mode === 'open') onNavigate('practice-ticket');
  };

  return (
    <FlowFrame title={t('Review before joining', 'راجع قبل الانضمام')}>
      <Badge>{queue.mode(state.mode)}</Badge>
      <QueueEstimate state={state} ticket={{ id: '__draft', service, preference: barber }} />
      <Card style={{ gap: 8 }}>
        <Copy style={{ fontWeight: '700' }}>{t('Olive Barbers', 'صالون الزيتون')}</Copy>
        <Row style={{ flexWrap: 'wrap' }}>
          <Copy>{profile.name}</Copy>
          <Badge>{labels.category(profile.category)}</Badge>
        </Row>
        <Copy latin>{profile.phone}</Copy>
        <Copy>{labels.service(service)}</Copy>
        <Action secondary title={t('Edit profile', 'عدّل الملف')} onPress={() => onNavigate('profile')} />
        <Action
          secondary
          title={t('Edit service or barber', 'عدّل الخدمة أو الحلاق')}
          onPress={() => onNavigate('shop')}
        />
      </Card>
      <Copy style={muted}>
        {t(
          'Confirmation adds a ticket to this tab’s shared simulation only. No real shop or WhatsApp contact.',
          'التأكيد بضيف تذكرة لمحاكاة هاي الصفحة بس. ما في تواصل مع محل حقيقي ولا واتساب.',
        )}
      </Copy>
      <Action
        title={t('Confirm practice join', 'أكّد الانضمام التجريبي')}
        disabled={state.mode !== 'open'}
        onPress={confirm}
      />
    </FlowFrame>
  );
}
