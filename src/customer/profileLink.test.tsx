/*
 * Follows a join refusal from the backend's message to the button in the error dialog. The message
 * first becomes a text in the chosen language, and the hook then recognises that text, so both
 * steps must use the same language.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { ErrorDialog } from '../foundation/kit';
import { LanguageContext } from '../foundation/language';
import type { Language } from '../foundation/text';
import { OpenProfileContext, useProfileAction } from './profileLink';
import { friendlyJoinError } from './queueRules';

/**
 * A component is needed because useProfileAction is a hook; it hands the dialog an action, or
 * undefined for no extra button.
 */
function Refusal({ message }: { message: string }) {
  return <ErrorDialog message={message} action={useProfileAction(message)} />;
}

async function show(backendMessage: string, language: Language, open: (() => void) | null) {
  const t = (en: string, ar: string) => (language === 'ar' ? ar : en);
  await render(
    <LanguageContext.Provider value={language}>
      <OpenProfileContext.Provider value={open}>
        <Refusal message={friendlyJoinError({ message: backendMessage }, t)} />
      </OpenProfileContext.Provider>
    </LanguageContext.Provider>,
  );
}

/**
 * Contains "Save a customer profile", the part by which a refusal without a key finds its row.
 */
const PROFILE = 'Save a customer profile before joining';

test.each([
  ['the missing profile, English', PROFILE, 'en', 'Open profile'],
  ['the missing profile, Arabic', PROFILE, 'ar', 'فتح الملف الشخصي'],
  ['a closed queue', 'Queue is not open', 'en', null],
  ['an unknown failure', 'boom', 'en', null],
] as const)('%s', async (_case, message, language, offered) => {
  const open = jest.fn();
  await show(message, language, open);
  if (!offered) {
    expect(screen.queryByText('Open profile')).toBeNull();
    expect(screen.getByText('OK')).toBeTruthy();
    return;
  }
  await fireEvent.press(screen.getByText(offered));
  expect(open).toHaveBeenCalledTimes(1);
  // The message prop stays the same and open is a mock, so the button can only vanish because the
  // dialog closes itself.
  expect(screen.queryByText(offered)).toBeNull();
});

test('outside the customer workspace (no way to the profile) the dialog offers only OK', async () => {
  await show(PROFILE, 'en', null);
  expect(screen.getByText('Save your profile in Account before joining.')).toBeTruthy();
  expect(screen.queryByText('Open profile')).toBeNull();
});
