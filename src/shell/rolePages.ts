/**
 * The screens of the provider, administrator and practice workspaces and the account page, each fetched
 * when first shown (see lazyPage.tsx): a customer's first load carries none of them.
 */
import { lazyPage } from './lazyPage';

export const LiveQueueBoardPage = lazyPage(() =>
  import('../provider/LiveQueueBoard').then((module) => module.LiveQueueBoard),
);
export const ListingSubmissionPage = lazyPage(() =>
  import('../provider/ListingSubmission').then((module) => module.ListingSubmission),
);
export const BusinessPageLazy = lazyPage(() =>
  import('./BusinessPage').then((module) => module.BusinessPage),
);
export const SetupLayoutPage = lazyPage(() => import('./SetupLayout').then((module) => module.SetupLayout));
export const PracticeRoutePage = lazyPage(() =>
  import('./PracticePage').then((module) => module.PracticeRoute),
);
export const PracticeNoticePage = lazyPage(() =>
  import('../practice/PracticeShared').then((module) => module.QueueNotice),
);
export const AdminWorkspacePage = lazyPage(() =>
  import('../admin/AdminWorkspace').then((module) => module.AdminWorkspace),
);

export const AccountPageLazy = lazyPage(() => import('./AccountPage').then((module) => module.AccountPage));
export const AccountSupportPage = lazyPage(() =>
  import('../account/AccountSupport').then((module) => module.AccountSupport),
);

/** A provider's session will show these: fetch them while the first page draws. */
export function preloadProviderPages(): void {
  LiveQueueBoardPage.preload();
  BusinessPageLazy.preload();
}
