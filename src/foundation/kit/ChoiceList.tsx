/*
 * Shows the chosen option's label on a button and opens a modal list to pick another. The value
 * belongs to the parent and comes back through `onChange`; only whether the list is open is kept
 * here. `choiceOptions` prepares the list that both the button's label and the modal use.
 */
import { useState } from 'react';
import { ScrollView, View } from 'react-native';

import { Copy, useLanguage } from '../language';
import { Action } from './Action';
import { ModalCard } from './ModalCard';
import { styles } from './styles';

export type ChoiceOption = { value: string; label: string };

/** The options shown: the current value first (labelled with itself) when it is not among them. */
export function choiceOptions(value: string, options: ChoiceOption[], includeCurrent = true): ChoiceOption[] {
  // With value "45" and options "30" and "60", the list becomes "45", "30", "60", so a value
  // outside the options stays visible and can be kept. An empty value means nothing is chosen and
  // is not added.
  if (includeCurrent && value !== '' && !options.some((option) => option.value === value)) {
    return [{ value, label: value }, ...options];
  }
  return options;
}

/** A labelled button that opens a list to choose one value from. */
export function ChoiceList({
  label,
  value,
  options,
  onChange,
  includeCurrent = true,
}: {
  label: string;
  value: string;
  options: ChoiceOption[];
  onChange: (value: string) => void;
  includeCurrent?: boolean;
}) {
  const { t } = useLanguage();
  const [open, setOpen] = useState(false);
  const list = choiceOptions(value, options, includeCurrent);
  // Undefined when the value is empty or unlisted with `includeCurrent` off; the button then shows
  // the "Choose…" text.
  const current = list.find((option) => option.value === value);
  return (
    <View style={{ gap: 6, flexGrow: 1, flexBasis: 0, minWidth: 90 }}>
      <Copy style={[styles.muted, { fontWeight: '600' }]}>{label}</Copy>
      <Action
        secondary
        title={current ? current.label : t('Choose…', 'اختر…')}
        onPress={() => setOpen(true)}
      />
      <ModalCard
        visible={open}
        onRequestClose={() => setOpen(false)}
        maxWidth={500}
        style={{ maxHeight: '80%', gap: 12 }}
      >
        <Copy role="heading" style={styles.sectionTitle}>
          {label}
        </Copy>
        <ScrollView contentContainerStyle={{ gap: 8 }}>
          {list.map((option) => (
            <Action
              key={option.value}
              secondary
              selected={option.value === value}
              title={option.value === value ? `✓ ${option.label}` : option.label}
              onPress={() => {
                // Picking closes the list at once, without a confirming step. Choosing the current
                // value again still calls `onChange`, whereas Close leaves without calling it.
                setOpen(false);
                onChange(option.value);
              }}
            />
          ))}
        </ScrollView>
        <Action title={t('Close', 'إغلاق')} onPress={() => setOpen(false)} />
      </ModalCard>
    </View>
  );
}
