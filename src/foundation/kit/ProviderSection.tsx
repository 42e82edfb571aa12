import { useState, type ReactNode } from 'react';
import { View } from 'react-native';

import { Action } from './Action';

/**
 * A collapsible section: "+ title" when closed, "− title" (U+2212) when open. It starts closed and
 * closes whenever `closeSignal` changes.
 */
export function ProviderSection({
  title,
  children,
  closeSignal,
}: {
  title: string;
  children?: ReactNode;
  closeSignal?: unknown;
}) {
  const [open, setOpen] = useState(false);
  const [signal, setSignal] = useState<unknown>(closeSignal);
  if (!Object.is(signal, closeSignal)) {
    setSignal(closeSignal);
    setOpen(false);
  }
  return (
    <View style={{ gap: 12 }}>
      <Action secondary title={`${open ? '\u2212' : '+'} ${title}`} onPress={() => setOpen((now) => !now)} />
      {open ? children : null}
    </View>
  );
}
