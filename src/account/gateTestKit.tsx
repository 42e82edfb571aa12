/**
 * Rendering helpers for the gate's component tests (never imported by the app): the gate inside the
 * providers the root gives it, a workspace that counts its mounts, and the landing steps.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useContext, useEffect, useState } from 'react';
import { Pressable, Text, TextInput, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { LanguageContext, type Language } from '../foundation/language';
import type { Entry } from '../foundation/navigation';
import { AccountRoleContext, SignOutContext } from './AuthContexts';
import { AuthGate } from './AuthGate';

export const workspaceMounts = { count: 0 };

/** Stands for the workspace: counts its mounts and keeps an unsaved text field. */
export function ProbeWorkspace() {
  const signOut = useContext(SignOutContext);
  const role = useContext(AccountRoleContext);
  const [draft, setDraft] = useState('');
  useEffect(() => {
    workspaceMounts.count += 1;
  }, []);
  return (
    <View>
      <Text>{`workspace:${role}`}</Text>
      <TextInput testID="draft" value={draft} onChangeText={setDraft} />
      <Pressable role="button" accessibilityLabel="probe sign out" onPress={signOut}>
        <Text>probe sign out</Text>
      </Pressable>
    </View>
  );
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

export async function renderGate(language: Language = 'en') {
  const onEntry = jest.fn<void, [Entry]>();
  const onReady = jest.fn<void, [boolean]>();
  const view = await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <LanguageContext.Provider value={language}>
        <AuthGate switchLanguage={() => undefined} onEntry={onEntry} onReady={onReady}>
          <ProbeWorkspace />
        </AuthGate>
      </LanguageContext.Provider>
    </SafeAreaProvider>,
  );
  return { ...view, onEntry, onReady };
}

const names = {
  customer: ['Customer', 'زبون'],
  provider: ['Service provider', 'مزوّد خدمة'],
} as const;

/** Landing → options → role → the button for the mode (English labels). */
export async function chooseEntry(
  role: 'customer' | 'provider',
  button: 'Sign up' | 'Sign in' | 'Continue' | 'Set up my shop',
) {
  const toggle = screen.queryByRole('button', { name: 'Sign up / Sign in' });
  if (toggle) await fireEvent.press(toggle);
  await fireEvent.press(screen.getByRole('radio', { name: names[role][0] }));
  await fireEvent.press(screen.getByRole('button', { name: button }));
}
