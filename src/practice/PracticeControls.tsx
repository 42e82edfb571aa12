// The simulation controls: manual clock, grace and return window, a chair's break, joins and
// emergency closure, reset, and the message previews with their simulated delivery states.
import { useState } from 'react';
import { View } from 'react-native';

import { Copy, isolate, useLanguage } from '../foundation/language';
import { Action, Badge, Card, FlowFrame, Row } from '../foundation/kit';
import { messagePreviewText, occupied, type Chair, type Delivery } from './simulation';
import { ChairSelector } from './PracticeChair';
import { muted, useClock, useLabels, useQueueLabels, type PracticeProps } from './PracticeShared';

/**
 * Only state and dispatch come from the page props, because nothing here navigates. The chair and
 * its setter are passed in separately, so the selection is owned by the caller and outlives this
 * panel.
 */
export type SimulationControlsProps = Pick<PracticeProps, 'state' | 'dispatch'> & {
  chair: Chair;
  onChair: (chair: Chair) => void;
};

/**
 * The order here is the order of the buttons under each message preview. Every state is offered
 * whatever the current one is, so a message can go from read back to preview; the choice is only a
 * label set by hand for that message id.
 */
const DELIVERIES: Delivery[] = ['preview', 'delivered', 'read', 'failed'];

/**
 * Nearly everything shown is derived from the simulation state on each render, and buttons change
 * it only by dispatching actions. Two things are local: the question waiting for confirmation and
 * whether the previews are shown. Advancing, configuration, breaks and closing joins dispatch at
 * once, while reset and emergency closure first pass through the pending step because they discard
 * tickets or progress.
 */
export function SimulationControls({ state, dispatch, chair, onChair }: SimulationControlsProps) {
  const { t, language, rtl } = useLanguage();
  const labels = useLabels();
  const queue = useQueueLabels();
  const clock = useClock();
  // One slot holds the action waiting for confirmation, so there is at most one question on
  // screen. Pressing reset while the emergency question is open replaces it, and null means
  // nothing is waiting and the confirmation card is not rendered.
  const [pending, setPending] = useState<'reset' | 'emergency' | null>(null);
  // Kept outside the simulation state, so resetting the simulation empties the message list
  // without closing the preview section.
  const [previews, setPreviews] = useState(false);
  // Both values are needed together because the config action carries the pair. Choosing a grace
  // of 5 while the return window is 15 dispatches 5 and 15; each button changes one number and
  // passes the other through unchanged.
  const { grace, returnWindow } = state.config;
  // Availability is stored per chair, so the break button acts on the selected chair alone. This
  // flag also picks the action: resume when the chair is on break, break otherwise.
  const onBreak = state.availability[chair] === 'on_break';
  // A chair counts as busy from the moment a customer is called, not just during the service. The
  // break button is disabled for that whole time, so the called or seated customer has to be dealt
  // with before the chair can pause.
  const busy = occupied(state, chair) !== null;
  // The number is isolated in Arabic so that its digits keep their place inside right-to-left
  // text. Both callers use the result in the Arabic argument of t; in English the argument is
  // still evaluated, giving for example "5 min", but the English label writes out its own number.
  const minutes = (n: number) => (rtl ? `${isolate(String(n))} دقيقة` : `${n} min`);
  // A plain function that returns an element, called inline so that the card headings share one
  // style and keep the heading role.
  const title = (text: string) => (
    <Copy role="heading" style={{ fontSize: 18, lineHeight: 28, fontWeight: '700' }}>
      {text}
    </Copy>
  );

  // Runs only from the confirmation card, which is rendered while pending is set. That
  // precondition matters, because the test below treats everything except reset as an emergency,
  // null included.
  const confirm = () => {
    // A third kind of pending action would need its own branch here and its own question in the
    // card, since both choose between reset and everything else.
    dispatch(pending === 'reset' ? { type: 'reset' } : { type: 'mode', mode: 'emergency' });
    // The reducer cannot reach this local state, so the question has to be closed here, or it
    // would stay on screen after the action was carried out.
    setPending(null);
  };

  // The clock moves only through the advance buttons, by 1, 5 or 15 minutes, so deadlines
  // elsewhere pass only when one is pressed. The mode button toggles between open and
  // joins_closed; from emergency it leads to open, which makes it the way out of a closure. The
  // message list is copied before it is reversed because reverse works in place and would
  // otherwise reorder the array held in the simulation state. The newest message therefore comes
  // first on screen while the stored order stays as it was.
  return (
    <FlowFrame>
      <Card style={{ gap: 12 }}>
        {title(t('Manual clock · not real time', 'ساعة يدوية · مش الوقت الحقيقي'))}
        <Copy latin style={{ fontSize: 34, lineHeight: 44, fontWeight: '800' }}>
          {clock(state.now)}
        </Copy>
        <Row style={{ flexWrap: 'wrap', gap: 8 }}>
          {[1, 5, 15].map((n) => (
            <Action
              key={n}
              compact
              secondary
              title={rtl ? `${isolate(`+${n}`)} دقيقة` : `+${n} min`}
              onPress={() => dispatch({ type: 'advance', minutes: n })}
            />
          ))}
        </Row>
        <Copy style={muted}>
          {t(
            'Advancing time enables actions; it never auto-skips a customer or finishes a haircut.',
            'تقديم الوقت بفعّل الأزرار؛ ما بتخطّى زبون لحاله ولا بخلّص قصّة.',
          )}
        </Copy>
      </Card>

      <Card style={{ gap: 12 }}>
        {title(t('PROPOSED simulation defaults', 'إعدادات المحاكاة المقترحة'))}
        <Copy>
          {t(
            `Grace: ${grace} min. Starts when the barber presses Call next.`,
            `مهلة الوصول: ${isolate(String(grace))} دقيقة. بتبدأ لما الحلاق يضغط نادِ التالي.`,
          )}
        </Copy>
        <Row style={{ flexWrap: 'wrap', gap: 8 }}>
          {[1, 2, 5].map((n) => (
            <Action
              key={n}
              compact
              secondary
              selected={grace === n}
              title={t(`${n} min grace`, `مهلة ${minutes(n)}`)}
              onPress={() => dispatch({ type: 'config', grace: n, returnWindow })}
            />
          ))}
        </Row>
        <Copy>
          {t(
            `Return window: ${returnWindow} min after skip. Return goes to the back.`,
            `مهلة الرجوع: ${isolate(String(returnWindow))} دقيقة بعد التخطي. الرجوع بكون على آخر الدور.`,
          )}
        </Copy>
        <Row style={{ flexWrap: 'wrap', gap: 8 }}>
          {[5, 15, 30].map((n) => (
            <Action
              key={n}
              compact
              secondary
              selected={returnWindow === n}
              title={t(`${n} min return`, `رجوع ${minutes(n)}`)}
              onPress={() => dispatch({ type: 'config', grace, returnWindow: n })}
            />
          ))}
        </Row>
        <Copy style={muted}>
          {t(
            'Changes apply to future calls/skips. Existing deadlines stay fixed. Delivery and reading never affect eligibility.',
            'التغييرات بتنطبق على المناداة والتخطي الجايين. المواعيد الحالية بتضل زي ما هي. التوصيل والقراءة ما بأثروا على الأهلية.',
          )}
        </Copy>
      </Card>

      <Card style={{ gap: 12 }}>
        <ChairSelector chair={chair} onChair={onChair} />
        <Copy style={{ fontWeight: '700' }}>
          {labels.barber(chair) +
            ' · ' +
            (onBreak
              ? t('On break · return time unknown', 'باستراحة · وقت الرجوع غير معروف')
              : busy
                ? t('Busy', 'مشغول')
                : t('Available', 'متاح'))}
        </Copy>
        <Action
          title={onBreak ? t('End break', 'إنهاء الاستراحة') : t('Take a break', 'خذ استراحة')}
          disabled={busy}
          onPress={() => dispatch({ type: onBreak ? 'resume' : 'break', chair })}
        />
        <Copy style={muted}>
          {t(
            'Resolve the current called/in-service customer first. A paused chair receives no calls; resume is manual.',
            'خلّص الزبون اللي انادى عليه أو اللي بالخدمة أول. الكرسي الموقّف ما بستقبل مناداة؛ الرجوع يدوي.',
          )}
        </Copy>
      </Card>

      <Card style={{ gap: 12 }}>
        <Badge>{queue.mode(state.mode)}</Badge>
        <Action
          secondary
          title={
            state.mode === 'open'
              ? t('Close new joins', 'سكّر الانضمام الجديد')
              : t('Reopen new joins', 'افتح الانضمام من جديد')
          }
          onPress={() => dispatch({ type: 'mode', mode: state.mode === 'open' ? 'joins_closed' : 'open' })}
        />
        <Copy style={muted}>
          {t(
            'Closing joins blocks new remote joins and walk-ins. Existing tickets and eligible returns continue.',
            'تسكير الانضمام بمنع الانضمام عن بعد والزبائن بدون حجز. التذاكر الحالية والرجوع المسموح بكمّلوا.',
          )}
        </Copy>
        <Action
          secondary
          title={t('Emergency closure', 'إغلاق طارئ')}
          disabled={state.mode === 'emergency'}
          onPress={() => setPending('emergency')}
        />
        <Copy style={muted}>
          {t(
            'Emergency closure cancels waiting, called and skipped tickets. In-service customers can finish safely. Reopening does not restore cancelled tickets.',
            'الإغلاق الطارئ بلغي التذاكر المنتظرة والمنادى عليها والمتخطّاة. اللي بالخدمة بخلّص بأمان. إعادة الفتح ما برجّع التذاكر الملغاة.',
          )}
        </Copy>
      </Card>

      <Action
        secondary
        title={t('Reset entire simulation', 'صفّر المحاكاة كلها')}
        onPress={() => setPending('reset')}
      />

      {pending ? (
        <Card style={{ gap: 12 }}>
          <Copy role="alert" style={{ fontWeight: '700' }}>
            {pending === 'reset'
              ? t(
                  'This clears the customer profile, all progress and messages, and restores sample tickets.',
                  'هذا بمسح ملف الزبون وكل التقدم والرسائل، وبرجّع التذاكر التجريبية.',
                )
              : t(
                  'Confirm emergency cancellation of all tickets that are not in service?',
                  'تأكيد الإلغاء الطارئ لكل التذاكر اللي مش بالخدمة؟',
                )}
          </Copy>
          <Action danger title={t('Confirm simulation action', 'أكّد إجراء المحاكاة')} onPress={confirm} />
          <Action
            secondary
            title={t('Keep current state', 'خلّي الوضع زي ما هو')}
            onPress={() => setPending(null)}
          />
        </Card>
      ) : null}

      <Action
        secondary
        title={
          previews
            ? t('Hide message previews', 'أخفِ معاينة الرسائل')
            : t('Show message previews', 'اعرض معاينة الرسائل')
        }
        onPress={() => setPreviews((shown) => !shown)}
      />
      {previews ? (
        <View style={{ gap: 12 }}>
          <Copy style={muted}>
            {t(
              'Queue notifications only — not authentication codes. Draft wording, not approved WhatsApp templates. No provider, API, SMS fallback or real delivery.',
              'إشعارات الدور بس — مش رموز تحقق. صياغة مبدئية، مش قوالب واتساب معتمدة. ما في مزوّد ولا واجهة برمجية ولا SMS بديلة ولا توصيل حقيقي.',
            )}
          </Copy>
          {state.messages.length === 0 ? (
            <Copy>
              {t('No message previews yet. Join or call a customer.', 'لسّا ما في رسائل. انضم أو نادِ زبون.')}
            </Copy>
          ) : (
            [...state.messages].reverse().map((message) => (
              <Card key={message.id} testID={`practice-message-${message.id}`} style={{ gap: 10 }}>
                <Row style={{ flexWrap: 'wrap', justifyContent: 'space-between' }}>
                  <Copy latin style={{ fontWeight: '700' }}>
                    {`${message.id} · ${clock(message.createdAt)}`}
                  </Copy>
                  <Badge>{queue.delivery(message.delivery)}</Badge>
                </Row>
                <Copy>{messagePreviewText(message, language)}</Copy>
                <Row style={{ flexWrap: 'wrap', gap: 8 }}>
                  {DELIVERIES.map((delivery) => (
                    <Action
                      key={delivery}
                      compact
                      secondary
                      selected={message.delivery === delivery}
                      title={queue.delivery(delivery)}
                      onPress={() => dispatch({ type: 'delivery', id: message.id, delivery })}
                    />
                  ))}
                </Row>
              </Card>
            ))
          )}
        </View>
      ) : null}
    </FlowFrame>
  );
}
