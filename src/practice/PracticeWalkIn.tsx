// The walk-in form of the practice barber: a fictional customer added present to the current chair.
import { useState } from 'react';
import { Keyboard, Pressable, View } from 'react-native';

import { Copy, useLanguage } from '../foundation/language';
import { Action, Card, FlowFrame, SectionTitle, ValidatedInput } from '../foundation/kit';
import { colors, fixedColors, radius } from '../foundation/theme';
import { eligible, walkInErrors, type Category, type Chair, type Service } from './simulation';
import { muted, useLabels, type PracticeProps } from './PracticeShared';

/** "walk-" + the time in milliseconds + "-" + random base-36 digits: one walk-in's request id. */
export function walkInRequestId(now: number = Date.now(), random: number = Math.random()): string {
  // slice(2) drops the leading "0." of the base-36 text. With now = 1000 and random = 0.5 the text
  // is "0.i" and the id is "walk-1000-i". A random value of exactly 0 gives "0", whose slice is
  // empty, so '0' stands in. Both parameters can be passed to get a predictable id.
  return `walk-${now}-${random.toString(36).slice(2) || '0'}`;
}

/**
 * Holds no state of its own; the form decides which option is checked. The choice is shown by a
 * tick and a thicker border as well as by colour, and assistive technology gets it from
 * accessibilityState.
 */
function Radio({ title, checked, onPress }: { title: string; checked: boolean; onPress: () => void }) {
  return (
    <Pressable
      role="radio"
      accessibilityLabel={title}
      accessibilityState={{ checked }}
      onPress={onPress}
      style={{
        borderRadius: radius.control,
        borderWidth: checked ? 2 : 1,
        borderColor: checked ? colors.accent : colors.line,
        backgroundColor: checked ? colors.soft : colors.surface,
        padding: 14,
      }}
    >
      <Copy style={{ fontWeight: '600' }}>{(checked ? '✓ ' : '') + title}</Copy>
    </Pressable>
  );
}

/**
 * Rendered only while there is something to report, and its alert role lets screen readers
 * announce it when it appears.
 */
function FieldAlert({ text }: { text: string }) {
  return (
    <Copy role="alert" style={{ color: fixedColors.invalid, fontSize: 13, lineHeight: 21 }}>
      {text}
    </Copy>
  );
}

/**
 * Picks only dispatch and onNavigate from the shared props. The form needs just the chair and one
 * flag from the simulation, so the parent passes those instead of the whole state.
 */
export type PracticeWalkInProps = Pick<PracticeProps, 'dispatch' | 'onNavigate'> & {
  chair: Chair;
  /** Whether the simulation accepts joins ("open" mode). */
  joinsOpen: boolean;
};

/**
 * Keeps the unfinished entry in local state, so cancelling leaves no trace in the simulation.
 * Category and service start as null to make the barber choose them deliberately.
 */
export function PracticeWalkIn({ dispatch, onNavigate, chair, joinsOpen }: PracticeWalkInProps) {
  const { t } = useLanguage();
  const labels = useLabels();
  const [name, setName] = useState('');
  const [category, setCategory] = useState<Category | null>(null);
  const [service, setService] = useState<Service | null>(null);
  // Holds the alerts back until the first press of the add button. After that each alert depends
  // on its own field being empty, so it goes away as soon as an option is picked.
  const [attempted, setAttempted] = useState(false);
  // Set once and never reset, so this form hands over at most one walk-in as long as it stays
  // mounted.
  const [handedOver, setHandedOver] = useState(false);
  // The initializer function runs on the first render only, so the id stays the same while the
  // barber types. Calling walkInRequestId directly in the render would make a new id each time.
  const [requestId] = useState(() => walkInRequestId());
  // Offers only what this chair can do, so an ineligible service cannot be picked: Samer's form
  // lists just the haircut, Ahmad's both services.
  const services = (['haircut', 'wash'] as const).filter((choice) => eligible(chair, choice));

  // Validates, locks, dispatches and then navigates. A failed validation leaves the form open with
  // its entries kept.
  const add = () => {
    setAttempted(true);
    const errors = walkInErrors(name, category, service);
    // The two null checks at the end repeat part of the validation so that TypeScript accepts
    // category and service as non-null in the dispatch. The name may stay empty, because a blank
    // one is replaced when it is displayed.
    if (handedOver || errors.name || errors.category || errors.service || !category || !service) return;
    setHandedOver(true);
    Keyboard.dismiss();
    // The name goes out as typed; the reducer trims it before storing it.
    dispatch({ type: 'walk_in', requestId, name, category, service, chair });
    onNavigate('queue');
  };

  const nameLabel = t('Name or nickname (optional)', 'الاسم أو اللقب (اختياري)');
  return (
    <FlowFrame title={t('Add a walk-in', 'أضف زبون بدون حجز')}>
      <Copy style={muted}>
        {t(
          `Fictional details only. No account or phone required. Added for ${labels.barber(chair)} and marked present.`,
          `بيانات وهمية بس. ما في داعي لحساب أو رقم. بينضاف عند ${labels.barber(chair)} وبتسجّل إنه موجود.`,
        )}
      </Copy>
      <Card style={{ gap: 12 }}>
        <Copy style={{ fontWeight: '700' }}>{nameLabel}</Copy>
        <ValidatedInput
          accessibilityLabel={nameLabel}
          value={name}
          onChangeText={setName}
          maxLength={60}
          autoComplete="off"
          autoCorrect={false}
        />
        <Copy style={muted}>
          {t('Leave blank to use “Walk-in customer”.', 'اتركه فاضي لنستعمل “زبون بدون حجز”.')}
        </Copy>
        <SectionTitle title={t('Category', 'الفئة')} />
        <View style={{ gap: 8 }}>
          {(['child', 'adult'] as const).map((choice) => (
            <Radio
              key={choice}
              title={labels.category(choice)}
              checked={category === choice}
              onPress={() => setCategory(choice)}
            />
          ))}
        </View>
        {attempted && !category ? (
          <FieldAlert text={t('Choose Child or Adult.', 'اختر طفل أو بالغ.')} />
        ) : null}
        <SectionTitle title={t('Service', 'الخدمة')} />
        <View style={{ gap: 8 }}>
          {services.map((choice) => (
            <Radio
              key={choice}
              title={labels.service(choice)}
              checked={service === choice}
              onPress={() => setService(choice)}
            />
          ))}
        </View>
        {attempted && !service ? <FieldAlert text={t('Choose a service.', 'اختر خدمة.')} /> : null}
        <Action
          title={t('Add to barber practice', 'أضف لتجربة الحلاق')}
          disabled={!joinsOpen}
          onPress={add}
        />
        <Action secondary title={t('Cancel', 'إلغاء')} onPress={() => onNavigate('queue')} />
      </Card>
    </FlowFrame>
  );
}
