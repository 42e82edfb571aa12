/**
 * The administrator's workspace: its own header, the access check, then the review queue (page
 * "moderation") or the dashboard. Moving between the two pages, or switching language or appearance,
 * keeps the workspace mounted and does not repeat the check.
 */
import { callProcedure, dataOf } from '../foundation/backend';
import { useContext, useReducer } from 'react';
import { ScrollView, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SignOutContext } from '../account/AuthContexts';
import { Action, Card } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, useTheme } from '../foundation/theme';
import { useRemote } from '../foundation/useRemote';
import type { ListingBackend } from '../provider/listingBackend';
import { ListingSubmission } from '../provider/ListingSubmission';
import type { Location } from '../foundation/navigation';
import { AdminHeader } from './AdminHeader';
import { AdminTools } from './AdminTools';

export type AdminWorkspaceProps = {
  location: Location;
  onReview: () => void;
  onDashboard: () => void;
  onLanguage: () => void;
  /**
   * Optional: without it, the sign-out button uses the function from SignOutContext.
   */
  onSignOut?: () => void;
  listingBackend?: ListingBackend;
};

export type AccessState = 'checking' | 'allowed' | 'denied' | 'error';

/** Asks the backend whether this account may administer; again, from "checking", on every `check()`. */
function useAdminAccess(): { access: AccessState; check: () => void } {
  // Counts the attempts. The reducer ignores what it is called with, so check can be given
  // directly to a button although the press passes an event.
  const [attempt, check] = useReducer((count: number) => count + 1, 0);
  // The attempt number is the only key, so a change of page, language or appearance does not start
  // another check. The procedure's answer is kept as it came and is judged below.
  const read = useRemote(
    async (signal) => dataOf(await callProcedure('can_review_listings', {}, { signal })),
    { intervalMs: 0, inBackground: true, keys: [attempt] },
  );
  // The order matters. Loading comes first, so a retry shows "checking" and not the earlier error,
  // and an error comes before the answer, so a failed call is not reported as a refusal. Last,
  // only the boolean true grants access: false, null or the text "true" all end as "denied".
  const access: AccessState = read.loading
    ? 'checking'
    : read.error
      ? 'error'
      : read.data === true
        ? 'allowed'
        : 'denied';
  return { access, check };
}

/**
 * Chooses one body from the access state and the page, and frames it with the header and a scroll
 * view. The access check sits in this component, above both pages, which is why it outlives a move
 * between them.
 */
export function AdminWorkspace({
  location,
  onReview,
  onDashboard,
  onLanguage,
  onSignOut,
  listingBackend,
}: AdminWorkspaceProps) {
  const mode = useTheme();
  const { t } = useLanguage();
  const insets = useSafeAreaInsets();
  const gateSignOut = useContext(SignOutContext);
  const { access, check } = useAdminAccess();
  // Any page other than "moderation" shows the dashboard.
  const reviewing = location.page === 'moderation';

  // The review queue and the dashboard are created only in the two branches after "allowed", so
  // neither is mounted, nor sends its own requests, while access is unknown, refused or failed.
  let body;
  if (access === 'checking') {
    body = (
      <Copy accessibilityLiveRegion="polite" style={{ color: colors.muted }}>
        {t('Checking administrator access…', 'جارٍ التحقق من صلاحية المسؤول…')}
      </Copy>
    );
  } else if (access === 'denied') {
    body = (
      <Card>
        <Copy style={{ fontWeight: '600' }}>
          {t('This workspace is only available to the administrator.', 'هذه المساحة متاحة للمسؤول فقط.')}
        </Copy>
      </Card>
    );
  } else if (access === 'error') {
    body = (
      <Card>
        <Copy role="alert" style={{ fontWeight: '600' }}>
          {t(
            'Unable to check access. Please reconnect and retry.',
            'تعذّر التحقق من الصلاحية. يرجى إعادة الاتصال والمحاولة مجدداً.',
          )}
        </Copy>
        <Action title={t('Retry', 'إعادة المحاولة')} onPress={check} />
      </Card>
    );
  } else if (reviewing) {
    body = <ListingSubmission reviewer onBack={onDashboard} backend={listingBackend} />;
  } else {
    // The dashboard is unmounted while the review queue is shown. On return, AdminTools starts
    // again at the overview with an empty search and loads its figures anew.
    body = (
      <View style={{ gap: 18 }}>
        <View style={{ gap: 6 }}>
          <Copy role="heading" style={{ fontSize: 28, lineHeight: 38, fontWeight: '800' }}>
            {t('Your control centre', 'مركز التحكم')}
          </Copy>
          <Copy style={{ color: colors.muted }}>
            {t(
              'Monitor activity, review providers, and investigate records in one place.',
              'تابع النشاط وراجع مقدّمي الخدمة وافحص السجلات من مكان واحد.',
            )}
          </Copy>
        </View>
        <AdminTools onReview={onReview} />
      </View>
    );
  }

  // The header is outside the body, so the language and sign-out buttons work in each access
  // state, also after a refusal. The status bar takes light icons on the dark theme and dark ones
  // otherwise. The bottom padding adds the inset of the device to a fixed 32, so an inset of 34
  // gives 66 and the last controls stay clear of the screen edge.
  return (
    <View testID="admin-workspace" style={{ flex: 1, backgroundColor: colors.background }}>
      <StatusBar style={mode === 'dark' ? 'light' : 'dark'} />
      <AdminHeader
        topInset={insets.top}
        onLanguage={onLanguage}
        onSignOut={() => (onSignOut ?? gateSignOut)()}
      />
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{ padding: 16, paddingBottom: insets.bottom + 32 }}
      >
        <View style={{ width: '100%', maxWidth: 1024, alignSelf: 'center', gap: 18 }}>{body}</View>
      </ScrollView>
    </View>
  );
}
