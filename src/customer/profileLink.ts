/**
 * The way from a join refused for a missing profile to the profile page. The shell provides the
 * navigation; the shop page and the per-barber queue offer it in the refusal's dialog.
 */
import { createContext, useContext } from 'react';

import { useLanguage } from '../foundation/language';
import { PROFILE_REQUIRED } from './queueTexts';

export const OpenProfileContext = createContext<(() => void) | null>(null);

/** "Open profile" for the dialog while `message` is the missing-profile refusal; otherwise nothing. */
export function useProfileAction(message: string): { title: string; onPress: () => void } | undefined {
  const { t } = useLanguage();
  const open = useContext(OpenProfileContext);
  if (!open || message === '' || message !== t(PROFILE_REQUIRED.en, PROFILE_REQUIRED.ar)) return undefined;
  return { title: t('Open profile', 'فتح الملف الشخصي'), onPress: open };
}
