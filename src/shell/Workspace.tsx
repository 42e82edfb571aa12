/**
 * The workspace choice: the administrator workspace for role "admin" or page "moderation", else the
 * `Shell`. Also maps the Android back button on the stored Location. The handler lives here, mounted
 * only while a workspace is shown and registered again on every change of Location, so it runs before
 * the authentication gate's handler and, on "setup", lets the setup wizard's handler answer.
 */
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { useQueueBubble } from '../notifications/useQueueBubble';
import {
  adminRequest,
  backDestination,
  bubbleDestination,
  moderationFix,
  workspaceKind,
  type Go,
  type Location,
} from '../foundation/navigation';
import { AdminWorkspacePage } from './rolePages';
import { Shell } from './Shell';

export type WorkspaceProps = {
  location: Location;
  go: Go;
  switchLanguage: () => void;
  /** The sign-out action (from the authentication gate); absent until a gate provides one. */
  signOut?: () => void;
};

export function useBackMapping(location: Location, go: Go): void {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      const next = backDestination(location);
      if (!next) return false;
      go(next);
      return true;
    });
    return () => subscription.remove();
  }, [location, go]);
}

export function Workspace({ location, go, switchLanguage, signOut }: WorkspaceProps) {
  useBackMapping(location, go);

  // A "moderation" page outside the admin role is stored again with role "admin" once it is shown.
  useEffect(() => {
    const fixed = moderationFix(location);
    if (fixed) go(fixed);
  }, [location, go]);

  // The floating queue bubble follows the session while a workspace is shown; coming in from it opens
  // the customer's tickets.
  useQueueBubble(() => go(bubbleDestination(location)));

  if (workspaceKind(location) === 'admin') {
    return (
      <AdminWorkspacePage
        location={location}
        onReview={() => go(adminRequest(location, 'review'))}
        onDashboard={() => go(adminRequest(location, 'dashboard'))}
        onLanguage={switchLanguage}
        onSignOut={signOut}
      />
    );
  }
  return <Shell location={location} go={go} signOut={signOut} />;
}
