import type { ReactNode } from 'react';
import { useLanguage } from '../foundation/language';
import { NotInThisBuild } from './NotInThisBuild';
import type { PracticeSession } from './PracticePage';
import {
  AccountPageLazy,
  AccountSupportPage,
  BusinessPageLazy,
  ListingSubmissionPage,
  LiveQueueBoardPage,
  PracticeRoutePage,
} from './rolePages';

export type ShellPageProps = {
  page: string;
  practice: boolean;
  onNavigate: (page: string) => void;
  /** The practice simulation the shell holds; practice pages show only when practice is on. */
  practiceSession?: PracticeSession;
};

/** The page-specific part of the shell below the views that stay present (directory, tickets). */
export function ShellPage({ page, practice, onNavigate, practiceSession }: ShellPageProps): ReactNode {
  const { t } = useLanguage();
  switch (page) {
    case 'home':
    case 'listing':
    case 'tickets':
      return null;
    case 'account':
      return <AccountPageLazy />;
    case 'business':
      return (
        <BusinessPageLazy practice={practice} onNavigate={onNavigate} support={<AccountSupportPage />} />
      );
    case 'live':
      return <LiveQueueBoardPage />;
    case 'submission':
      return <ListingSubmissionPage reviewer={false} onBack={() => onNavigate('business')} />;
    default:
      // Practice pages: shop, profile, review, practice-ticket, queue, walkin, availability.
      if (practice && practiceSession) {
        return <PracticeRoutePage page={page} session={practiceSession} onNavigate={onNavigate} />;
      }
      return <NotInThisBuild title={t('Practice', 'التجربة')} />;
  }
}
