/*
 * Renders the services step of a shop setup wizard, one card per service with its name, shortest
 * and longest duration and providers. The draft arrives through props and is not copied into local
 * state; each change goes back through edit as a function of the latest draft, so changes made in
 * quick succession build on each other. The one other piece of state is custom, which the parent
 * keeps by service position. An empty list shows an introduction and a single button instead of
 * cards. A duplicate name is marked at once, while the general validity alert waits for
 * showErrors.
 */
import { View } from 'react-native';

import { Action, Card, ChoiceList, Row, invalidFieldStyle, type ChoiceOption } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import {
  SERVICES_MAX,
  duplicateServiceName,
  newShopService,
  normalizeServices,
  staffNames,
  validService,
  type ShopService,
} from './shopSetup';
import { AlertLine, Note, SetupField } from './SetupField';
import { CUSTOM_SERVICE, DURATION_CHOICES, SERVICE_PRESETS, isPresetName, textError } from './setupTexts';
import { replaceAt, type StepProps } from './setupStep';

/**
 * Value and label are the same text and do not depend on the language, so the list is built once
 * for both duration pickers of each card.
 */
const durations: ChoiceOption[] = DURATION_CHOICES.map((value) => ({ value, label: value }));

/**
 * The two extra props extend the common step props with state that has to outlive a single render
 * of a card but does not belong in the draft.
 */
export type ServicesStepProps = StepProps & {
  /** Service positions for which "Custom service…" was chosen while the wizard is open. */
  custom: readonly boolean[];
  /**
   * Called with true when the custom entry is picked and with false when a preset is picked, so
   * going back to a preset also hides the free text field.
   */
  onCustom: (index: number, shown: boolean) => void;
};

/** Step 5: services with a name, a duration range and who provides them. */
export function ShopSetupServices({ draft, edit, showErrors, custom, onCustom }: ServicesStepProps) {
  const { t } = useLanguage();
  // The order matters: a provider button at position 2 reads and writes entry 2 of a service's
  // staff flags. The flags carry no names, so they only make sense against this list in this
  // order.
  const staff = staffNames(draft);
  // The value of a preset is its translated text, not a language-neutral key. Picking one
  // therefore stores the name in the language shown at that moment, and the options get other
  // values once the language changes. The last entry is a marker that opens the text field and is
  // not stored as a name.
  const presets: ChoiceOption[] = [
    ...SERVICE_PRESETS.map((pair) => ({ value: t(...pair), label: t(...pair) })),
    { value: CUSTOM_SERVICE, label: t('Custom service…', 'خدمة أخرى…') },
  ];
  // Changes one service in the latest draft, not in the one this render saw. The change callback
  // gets the service as it is when the edit runs, which is why callers spread latest and replace a
  // single field. The index must refer to an existing service.
  const editService = (index: number, change: (service: ShopService) => ShopService) =>
    edit((latest) => ({
      ...latest,
      services: replaceAt(latest.services, index, change(latest.services[index])),
    }));
  // Shared by the button of the empty list and the one below the cards. It does not check the
  // limit itself; the lower button is disabled from SERVICES_MAX services on, and the first one
  // only appears with none.
  const addService = () =>
    edit((latest) => {
      // The new service goes at the end, so existing services keep their positions before
      // normalizing. normalizeServices gets a draft that already contains the new entry, because
      // it works from the whole draft and not from the list alone.
      const services = [...latest.services, newShopService()];
      return { ...latest, services: normalizeServices({ ...latest, services }) };
    });

  // With no services there is no card to hang an error on, so this branch does not look at
  // showErrors or custom.
  if (draft.services.length === 0) {
    return (
      <Card>
        <Note>
          {t(
            'Add the services your shop offers, with an estimated duration range for each. Estimates are for waiting-time display only — not prices and not promises.',
            'أضف الخدمات التي يقدّمها محلّك مع مدة تقديرية لكل منها. التقديرات لعرض وقت الانتظار فقط — ليست أسعاراً ولا وعوداً.',
          )}
        </Note>
        <Action title={t('Add first service', 'إضافة أول خدمة')} onPress={addService} />
      </Card>
    );
  }

  return (
    <View style={{ gap: 14 }}>
      {draft.services.map((service, index) => {
        // Used in labels only: the service at index 0 reads "Service 1 name". Edits, test ids and
        // flags keep the zero-based index.
        const n = index + 1;
        // The draft is passed along with the service because validity also depends on the team,
        // not just on the service's own fields. Until showErrors is set, a half-filled card stays
        // unmarked.
        const invalid = showErrors && !validService(service, draft);
        // Marked at once: a setup saved before names had to differ opens with its duplicate shown.
        const duplicate = duplicateServiceName(draft.services, index);
        // A name typed earlier (not a preset) stays editable even after the wizard reopened.
        const customShown =
          custom[index] === true || (service.name.trim() !== '' && !isPresetName(service.name));
        // The key, the custom flags and the edits all address a service by its position. Anything
        // that reorders or removes services has to move the custom flags the same way, or a text
        // field would open on the wrong card.
        return (
          <Card
            key={index}
            testID={`service-${index}`}
            style={[{ gap: 14 }, (invalid || duplicate) && invalidFieldStyle]}
          >
            {/* A row gives the list its natural height (it grows along a row). */}
            <Row>
              <ChoiceList
                label={t(`Service ${n} name`, `اسم الخدمة ${n}`)}
                value={service.name}
                options={presets}
                includeCurrent={false}
                onChange={(value) => {
                  // The marker must not reach the draft, so this branch returns before
                  // editService. The previous name stays in place: after switching from a preset,
                  // the text field opens with that preset's name, ready to be changed.
                  if (value === CUSTOM_SERVICE) {
                    onCustom(index, true);
                    return;
                  }
                  // The flag is cleared along with the name change. If it stayed true, customShown
                  // would keep the text field open next to the chosen preset.
                  onCustom(index, false);
                  editService(index, (latest) => ({ ...latest, name: value }));
                }}
              />
            </Row>
            {customShown ? (
              <SetupField
                label={t('Custom service name', 'اسم الخدمة')}
                value={service.name}
                onChange={(name) => editService(index, (latest) => ({ ...latest, name }))}
                error={(() => {
                  // The limits 2 and 60 match the message and the field's maxLength. The result is
                  // either a pair of texts to translate or a falsy value, which becomes an empty
                  // string for "no error".
                  const wrong = textError(service.name, 2, 60, [
                    'Enter a name of 2–60 characters.',
                    'أدخل اسماً من 2 إلى 60 حرفاً.',
                  ]);
                  return wrong ? t(...wrong) : '';
                })()}
                showErrors={showErrors}
                maxLength={60}
              />
            ) : null}
            <Row style={{ alignItems: 'flex-start' }}>
              <ChoiceList
                label={t('Shortest (minutes)', 'أقصر مدة (دقائق)')}
                value={service.minutesLow}
                options={durations}
                onChange={(minutesLow) => editService(index, (latest) => ({ ...latest, minutesLow }))}
              />
              <ChoiceList
                label={t('Longest (minutes)', 'أطول مدة (دقائق)')}
                value={service.minutesHigh}
                options={durations}
                onChange={(minutesHigh) => editService(index, (latest) => ({ ...latest, minutesHigh }))}
              />
            </Row>
            <Note small>
              {t(
                '5–240 minutes. Used only for waiting estimates.',
                'من 5 إلى 240 دقيقة. تُستخدم لتقدير الانتظار فقط.',
              )}
            </Note>
            <Action
              secondary
              title={
                service.allBarbers
                  ? t('Provided by: all staff', 'يقدّمها: كل الفريق')
                  : t('Provided by: selected staff', 'يقدّمها: أفراد محددون')
              }
              onPress={() => editService(index, (latest) => ({ ...latest, allBarbers: !latest.allBarbers }))}
            />
            {service.allBarbers ? null : (
              <View style={{ gap: 8 }}>
                <Note small>
                  {t(
                    'Select providers again after changing the team.',
                    'اختر مقدّمي الخدمة من جديد بعد تغيير الفريق.',
                  )}
                </Note>
                {staff.map((name, position) => {
                  // The strict comparison makes a missing flag count as not selected. With flags
                  // [true] and three staff names, positions 1 and 2 show as off. The toggle below
                  // uses the same comparison on the latest draft, so a missing flag turns into
                  // true on the first press.
                  const on = service.staff[position] === true;
                  return (
                    <Action
                      key={position}
                      secondary
                      compact
                      selected={on}
                      title={`${on ? '✓' : '✗'} ${name}`}
                      onPress={() =>
                        editService(index, (latest) => ({
                          ...latest,
                          staff: replaceAt(latest.staff, position, !(latest.staff[position] === true)),
                        }))
                      }
                    />
                  );
                })}
              </View>
            )}
            {invalid ? (
              <AlertLine>
                {t(
                  'Needs a name, shortest under longest (5–240 minutes), and at least one staff member.',
                  'تحتاج إلى اسم، وأقصر مدة أقل من أطول مدة (5–240 دقيقة)، وفرد واحد على الأقل من الفريق.',
                )}
              </AlertLine>
            ) : null}
            {duplicate ? (
              <AlertLine testID={`service-${index}-duplicate`}>
                {t(
                  'Another service already has this name. Give each service its own name.',
                  'توجد خدمة أخرى بهذا الاسم. أعطِ كل خدمة اسماً خاصاً بها.',
                )}
              </AlertLine>
            ) : null}
          </Card>
        );
      })}
      <Action
        secondary
        title={t('Add another service', 'إضافة خدمة أخرى')}
        disabled={draft.services.length >= SERVICES_MAX}
        onPress={addService}
      />
    </View>
  );
}
