/**
 * The screens of the provider, administrator and practice workspaces and the account page, each fetched
 * when first shown (see foundation/lazyPage.tsx): a customer's first load carries none of them. Screens that share
 * code are fetched from one file (a module reached from two fetched files would be loaded at start).
 */
import { lazyPage } from '../foundation/lazyPage';

const workspaces = () => import('./workspacePages');
const practice = () => import('./PracticePage');
const accountSupport = () => import('../account/AccountSupport');

export const LiveQueueBoardPage = lazyPage(() => workspaces().then((module) => module.LiveQueueBoard));
export const ListingSubmissionPage = lazyPage(() => workspaces().then((module) => module.ListingSubmission));
export const BusinessPageLazy = lazyPage(() => workspaces().then((module) => module.BusinessPage));
export const SetupLayoutPage = lazyPage(() => workspaces().then((module) => module.SetupLayout));
export const AdminWorkspacePage = lazyPage(() => workspaces().then((module) => module.AdminWorkspace));
export const PracticeRoutePage = lazyPage(() => practice().then((module) => module.PracticeRoute));
export const PracticeNoticePage = lazyPage(() => practice().then((module) => module.QueueNotice));
export const AccountPageLazy = lazyPage(() => import('./AccountPage').then((module) => module.AccountPage));
export const AccountSupportPage = lazyPage(() => accountSupport().then((module) => module.AccountSupport));

/** A provider's session will show these: fetch them while the first page draws. */
export function preloadProviderPages(): void {
  LiveQueueBoardPage.preload();
}
