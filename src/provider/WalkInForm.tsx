/**
 * "Add walk-in customer": a name (staff only), adult or child, one of the shop's services. After a
 * successful add the name is cleared and the section closes; category and service stay.
 */
import { View } from 'react-native';

import { publicText } from '../customer/queueRules';
import { Action, Card, ProviderSection, Row, ValidatedInput } from '../foundation/kit';
import { isolate, useLanguage } from '../foundation/language';
import { readableName } from '../foundation/names';
import { Muted } from './BoardParts';
import { WALK_IN_NAME_MAX } from './liveBoard';
import type { LiveBoardModel } from './useLiveBoard';

/**
 * Holds no state of its own: each field reads from and writes to `board.walkIn`, and `addWalkIn`
 * is called without arguments, so the model must already hold the name, category and service. A
 * change of `closeSignal` does two things here: it is handed to the section, and as the input's
 * key it makes React mount a fresh input, dropping any state the old one kept.
 */
export function WalkInForm({ board }: { board: LiveBoardModel }) {
  const { t, language } = useLanguage();
  const { walkIn, services, busy } = board;
  // One flag drives both the error text and the disabled add button, so the two cannot disagree.
  // The name is trimmed only for this check; the model keeps it as typed.
  const nameMissing = !readableName(walkIn.name.trim());
  return (
    <ProviderSection title={t('Add walk-in customer', 'إضافة زبون حضوري')} closeSignal={walkIn.closeSignal}>
      <Card>
        <Muted>
          {t(
            'No account needed. They wait in the same line and are called the same way.',
            'لا يلزم حساب. ينتظر في نفس الدور ويُنادى بنفس الطريقة.',
          )}
        </Muted>
        <ValidatedInput
          key={walkIn.closeSignal}
          accessibilityLabel={t('Walk-in name', 'اسم الزبون الحضوري')}
          placeholder={t('Name (shown to staff only)', 'الاسم (يظهر لفريق المحل فقط)')}
          maxLength={WALK_IN_NAME_MAX}
          value={walkIn.name}
          onChangeText={walkIn.setName}
          error={nameMissing ? t('Enter the walk-in customer’s name.', 'أدخل اسم الزبون الحضوري.') : ''}
        />
        <Row>
          <Action
            compact
            secondary
            style={{ flex: 1 }}
            title={t('Adult', 'بالغ')}
            disabled={walkIn.category === 'adult'}
            selected={walkIn.category === 'adult'}
            onPress={() => walkIn.setCategory('adult')}
          />
          <Action
            compact
            secondary
            style={{ flex: 1 }}
            title={t('Child', 'طفل')}
            disabled={walkIn.category === 'child'}
            selected={walkIn.category === 'child'}
            onPress={() => walkIn.setCategory('child')}
          />
        </Row>
        {services.length === 0 ? (
          <Muted>
            {t(
              'Save at least one service in your shop setup first.',
              'احفظ خدمة واحدة على الأقل في إعداد المحل أولاً.',
            )}
          </Muted>
        ) : (
          <View style={{ gap: 8 }}>
            {services.map((service) => {
              // For display only. Selection and `setService` use the raw `service.name`, so
              // switching language does not lose the choice.
              const name = publicText(service.name, language);
              // Low 20 and high 30 read "20–30"; the Arabic title wraps this in `isolate` because
              // it sits inside right-to-left text.
              const range = `${service.minutesLow}–${service.minutesHigh}`;
              // Services are matched by name, which is also the list key, so names must be unique
              // within `services`. The chosen button is disabled, so pressing it again does
              // nothing.
              const chosen = walkIn.service === service.name;
              return (
                <Action
                  key={service.name}
                  compact
                  secondary
                  title={t(`${name} · ${range} min`, `${name} · ${isolate(range)} دقيقة`)}
                  disabled={chosen}
                  selected={chosen}
                  onPress={() => walkIn.setService(service.name)}
                />
              );
            })}
          </View>
        )}
        <Action
          title={t('Add to queue', 'إضافة إلى الدور')}
          disabled={busy || nameMissing || !walkIn.service}
          onPress={() => void board.actions.addWalkIn()}
        />
      </Card>
    </ProviderSection>
  );
}
