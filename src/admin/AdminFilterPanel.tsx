/**
 * The filter panel of a record section: the search field and the "Filters" toggle, and when open a
 * Jordan-time range, status, account type or source, sort, "Apply" and "Reset". It hands the
 * dashboard a filters record; the dashboard rebuilds it (closed, fresh values) when the section or
 * the applied filters change.
 */
import { useState, type ReactNode } from 'react';
import { Pressable, View } from 'react-native';

import { Action, Row, ValidatedInput } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, fixedColors, radius, themedStyles } from '../foundation/theme';
import type { AdminSection } from './adminBackend';
import {
  appliedFilters,
  filterFieldErrors,
  filterPanelValues,
  kindChoices,
  sortChoices,
  statusChoices,
  type FilterChoice,
  type FilterPanelValues,
  type FilterSection,
  type Filters,
  type RangeFields,
} from './filters';

/**
 * `search` arrives as a finished element and is only placed in the layout; its text is not part of
 * the values handed to onApply here.
 */
type Props = {
  section: AdminSection;
  search: ReactNode;
  initial: Filters;
  onApply: (filters: Filters) => void;
};

/**
 * A single-choice group without state of its own: the chip whose value equals `value` is lit, and
 * a press only reports the new value. The parent has to pass it back before the selection moves.
 * If no choice matches, none is lit.
 */
function Chips({
  title,
  choices,
  value,
  onChange,
}: {
  title: string;
  choices: readonly FilterChoice[];
  value: string;
  onChange: (value: string) => void;
}) {
  const { language } = useLanguage();
  return (
    <View style={{ gap: 6 }}>
      <Copy style={styles.label}>{title}</Copy>
      <Row style={{ flexWrap: 'wrap', gap: 8 }}>
        {choices.map((choice) => {
          const selected = choice.value === value;
          const label = language === 'ar' ? choice.label.ar : choice.label.en;
          return (
            <Pressable
              key={choice.value}
              role="radio"
              accessibilityLabel={label}
              accessibilityState={{ selected, checked: selected }}
              aria-checked={selected}
              onPress={() => onChange(choice.value)}
              style={[styles.chip, selected && styles.chipOn]}
            >
              <Copy style={[styles.chipText, selected && { color: colors.onAccent }]}>{label}</Copy>
            </Pressable>
          );
        })}
      </Row>
    </View>
  );
}

/**
 * One hint serves all four date and time fields, so its wording has to fit both kinds.
 */
const HINT = 'Enter a valid date or time within the requested range.';
const HINT_AR = 'أدخل تاريخاً أو وقتاً صحيحاً ضمن النطاق المطلوب.';

/**
 * `values` is a draft. Typing and chip presses change only that draft; the dashboard hears of it
 * through onApply, called from `apply` and `reset`.
 */
export function AdminFilterPanel({ section, search, initial, onApply }: Props) {
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  // The initializer runs on the first mount only. A later change of `initial` has no effect on a
  // mounted panel, which is why the dashboard has to rebuild it.
  const [values, setValues] = useState<FilterPanelValues>(() => filterPanelValues(initial));
  // Errors are worked out on each render but stay hidden until an Apply fails, so a half-typed
  // date such as "2025-0" isn't marked while it is being entered. After a failed Apply they follow
  // the typing, and the alert goes once no field is invalid.
  const [showErrors, setShowErrors] = useState(false);
  // the dashboard shows this panel for the record sections only, never the overview
  const key = section as FilterSection;
  const errors = filterFieldErrors(values);
  const anyInvalid = Object.values(errors).some(Boolean);
  const hint = t(HINT, HINT_AR);
  // Not each section has a second group of choices; when this is undefined the group is left out.
  const second = kindChoices[key];

  // Merges into the latest values rather than those of this render, so two changes made before the
  // next render are both kept.
  const set = (change: Partial<FilterPanelValues>) => setValues((old) => ({ ...old, ...change }));
  // A plain function that returns elements, not a component. A component defined here would have a
  // new identity on each render, so React would remount the input and it would lose focus after
  // each character. `name` selects the value, the error and the test id alike. The limit of 10
  // characters is the length of YYYY-MM-DD; a time needs 5.
  const field = (name: keyof RangeFields, label: string, placeholder: string) => (
    <View style={{ flex: 1, gap: 6, minWidth: 120 }}>
      <Copy style={styles.label}>{label}</Copy>
      <ValidatedInput
        testID={`filter-${name}`}
        value={values[name]}
        onChangeText={(text) => set({ [name]: text })}
        placeholder={placeholder}
        accessibilityLabel={label}
        error={errors[name] ? hint : ''}
        showError={showErrors}
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={10}
        style={{ minHeight: 46, paddingVertical: 8, textAlign: 'left', writingDirection: 'ltr' }}
      />
    </View>
  );

  const apply = () => {
    try {
      // This comes first because it throws on values it can't turn into filters. The panel then
      // stays open with the draft intact, and onApply isn't called.
      const filters = appliedFilters(values);
      setShowErrors(false);
      setOpen(false);
      onApply(filters);
    } catch {
      // Only makes the field errors visible; their content comes from filterFieldErrors in the
      // render.
      setShowErrors(true);
    }
  };
  const reset = () => {
    // Clears the draft as well as the applied filters, so the fields don't keep old text if the
    // panel stays mounted. The literal replaces the whole record, so a field added to
    // FilterPanelValues needs its empty value here too.
    setValues({ fromDate: '', fromTime: '', toDate: '', toTime: '', status: '', kind: '', sort: 'newest' });
    setShowErrors(false);
    // Takes effect at once, without Apply: an empty record means no filters. Unlike `apply`, this
    // doesn't close the panel itself.
    onApply({});
  };

  // The sort chips report a plain string, so the handler below maps it back to the two permitted
  // values: 'oldest' stays, anything else becomes 'newest'.
  return (
    <View style={styles.panel} testID="filter-panel">
      <Row style={{ alignItems: 'stretch' }}>
        <View style={{ flex: 1 }}>{search}</View>
        <Pressable
          role="button"
          accessibilityLabel={open ? t('Hide filters', 'إخفاء التصفية') : t('Filters', 'التصفية')}
          accessibilityState={{ expanded: open }}
          aria-expanded={open}
          onPress={() => setOpen((was) => !was)}
          style={[styles.toggle, open && styles.chipOn]}
        >
          <Copy style={[styles.chipText, open && { color: colors.onAccent }]}>
            {open ? t('Hide filters', 'إخفاء التصفية') : t('Filters', 'التصفية')}
          </Copy>
        </Pressable>
      </Row>
      {open ? (
        <View style={{ gap: 14 }}>
          <Copy style={{ color: colors.muted, fontSize: 12, lineHeight: 18 }}>
            {t('Jordan time · 24-hour format', 'بتوقيت الأردن · نظام 24 ساعة')}
          </Copy>
          <Row style={{ alignItems: 'flex-start', flexWrap: 'wrap' }}>
            {field('fromDate', t('From date', 'من تاريخ'), 'YYYY-MM-DD')}
            {field('fromTime', t('From time', 'من الساعة'), 'HH:mm')}
          </Row>
          <Row style={{ alignItems: 'flex-start', flexWrap: 'wrap' }}>
            {field('toDate', t('To date', 'إلى تاريخ'), 'YYYY-MM-DD')}
            {field('toTime', t('To time', 'إلى الساعة'), 'HH:mm')}
          </Row>
          <Chips
            title={t('Status', 'الحالة')}
            choices={statusChoices[key]}
            value={values.status}
            onChange={(status) => set({ status })}
          />
          {second ? (
            <Chips
              title={t(second.title.en, second.title.ar)}
              choices={second.choices}
              value={values.kind}
              onChange={(kind) => set({ kind })}
            />
          ) : null}
          <Chips
            title={t('Sort', 'الترتيب')}
            choices={sortChoices}
            value={values.sort}
            onChange={(sort) => set({ sort: sort === 'oldest' ? 'oldest' : 'newest' })}
          />
          {showErrors && anyInvalid ? (
            <Copy role="alert" style={{ color: fixedColors.invalid, fontSize: 13, lineHeight: 20 }}>
              {t(
                'Enter valid dates and 24-hour times in order. Overview supports up to 366 days.',
                'أدخل تواريخ وأوقاتاً صحيحة بنظام 24 ساعة وبالترتيب. تدعم النظرة العامة حتى 366 يوماً.',
              )}
            </Copy>
          ) : null}
          <Row>
            <Action title={t('Apply', 'تطبيق')} onPress={apply} style={{ flex: 1 }} />
            <Action secondary title={t('Reset', 'إعادة الضبط')} onPress={reset} style={{ flex: 1 }} />
          </Row>
        </View>
      ) : null}
    </View>
  );
}

/**
 * `chipOn` is laid over both `chip` and `toggle` and has to come after them in the style array,
 * because later entries win for background and border colour.
 */
const styles = themedStyles(() => ({
  panel: {
    gap: 14,
    padding: 14,
    borderRadius: radius.card,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.line,
  },
  label: { fontSize: 12, lineHeight: 18, fontWeight: '700', color: colors.muted },
  toggle: {
    minHeight: 46,
    paddingHorizontal: 14,
    borderRadius: radius.control,
    borderWidth: 1,
    borderColor: colors.accent,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chip: {
    minHeight: 36,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.line,
    backgroundColor: colors.pale,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: colors.accent, borderColor: colors.accent },
  chipText: { fontSize: 13, lineHeight: 19, fontWeight: '700', color: colors.accent },
}));
