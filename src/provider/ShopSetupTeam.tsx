/*
 * Renders the wizard step that describes the team: solo or several barbers, whether the owner cuts
 * hair too, and the other barbers' names. All state lives in the draft. Each change goes through
 * one local helper, which applies it to the latest draft, adds an empty name field where the new
 * team needs one and marks the edit as a team change.
 */
import { View } from 'react-native';

import { Action, Card, Choice } from '../foundation/kit';
import { useLanguage } from '../foundation/language';
import { BARBERS_MAX, effectiveBarbers, type ShopDraft } from './shopSetup';
import { Note, SetupField } from './SetupField';
import { textError } from './setupTexts';
import { removeAt, replaceAt, type StepProps } from './setupStep';

/** A team that needs a barber besides the owner always offers at least one name field. */
const withNameField = (draft: ShopDraft): ShopDraft =>
  draft.barbers.length === 0 && (draft.team === 'multiple' || !draft.ownerBarber)
    ? { ...draft, barbers: [''] }
    : draft;

/** Step 4: one barber or several, the owner as barber, and the barbers' display names. */
export function ShopSetupTeam({ draft, edit, showErrors }: StepProps) {
  const { t } = useLanguage();
  // withNameField runs after the change so that it judges the new settings. Take a solo owner who
  // works as a barber and has no names: pressing the owner button sets ownerBarber to false, and
  // barbers becomes [''] in the same edit. Calling edit directly from a control would skip both
  // this and the team option.
  const team = (change: (latest: ShopDraft) => ShopDraft) =>
    edit((latest) => withNameField(change(latest)), { team: true });
  // the form's draft holds texts; effectiveBarbers also reads unchecked stored drafts
  const names = effectiveBarbers(draft) as string[];
  // Adding and removing are offered for several barbers only. Removal also needs more than one
  // name, so the last field cannot be removed from here.
  const multiple = draft.team === 'multiple';
  // An index into names is used below to replace or remove an entry of latest.barbers. This relies
  // on effectiveBarbers keeping each name at the position it has in barbers.
  return (
    <Card>
      <View style={{ gap: 10 }}>
        <Choice
          title={t('One barber', 'حلاق واحد')}
          selected={draft.team === 'solo'}
          onPress={() => team((latest) => ({ ...latest, team: 'solo' }))}
        />
        <Choice
          title={t('Several barbers', 'عدة حلاقين')}
          selected={multiple}
          onPress={() => team((latest) => ({ ...latest, team: 'multiple' }))}
        />
      </View>
      <Action
        secondary
        selected={draft.ownerBarber}
        title={
          draft.ownerBarber
            ? t('I also work as a barber: Yes', 'أعمل أيضاً كحلاق: نعم')
            : t('I also work as a barber: No', 'أعمل أيضاً كحلاق: لا')
        }
        onPress={() => team((latest) => ({ ...latest, ownerBarber: !latest.ownerBarber }))}
      />
      <Note>
        {t(
          'Enter your team’s display names. Adding a name does not create a staff account or send an invitation. Several barbers requires at least two, including you if applicable.',
          'أدخل أسماء العرض لفريقك. إضافة اسم لا تنشئ حساب موظف ولا ترسل دعوة. خيار عدة حلاقين يتطلب اثنين على الأقل، ومنهم أنت إن كنت تعمل كحلاق.',
        )}
      </Note>
      {names.map((name, index) => (
        <View key={index} style={{ gap: 8 }}>
          <SetupField
            label={t(`Barber name ${index + 1}`, `اسم الحلاق ${index + 1}`)}
            value={typeof name === 'string' ? name : ''}
            onChange={(text) =>
              team((latest) => ({ ...latest, barbers: replaceAt(latest.barbers, index, text) }))
            }
            error={(() => {
              // A stored entry that is not a string is checked as an empty text, the same as it is
              // displayed, so the error fits what the field shows.
              const wrong = textError(typeof name === 'string' ? name : '', 2, 80, [
                'Enter a name of 2–80 characters.',
                'أدخل اسماً من 2 إلى 80 حرفاً.',
              ]);
              // The pair holds the English and the Arabic text; an empty string tells the field
              // there is no error.
              return wrong ? t(...wrong) : '';
            })()}
            showErrors={showErrors}
          />
          {multiple && names.length > 1 ? (
            <Action
              secondary
              compact
              title={t('Remove barber', 'حذف الحلاق')}
              onPress={() => team((latest) => ({ ...latest, barbers: removeAt(latest.barbers, index) }))}
            />
          ) : null}
        </View>
      ))}
      {multiple && names.length < BARBERS_MAX ? (
        <Action
          secondary
          title={t('Add barber', 'إضافة حلاق')}
          onPress={() => team((latest) => ({ ...latest, barbers: [...latest.barbers, ''] }))}
        />
      ) : null}
    </Card>
  );
}
