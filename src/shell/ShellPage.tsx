import type { ReactNode } from 'react';
import { View } from 'react-native';

import { AccountSupport } from '../account/AccountSupport';
import { CustomerAccount } from '../account/CustomerAccount';
import { useLanguage } from '../foundation/language';
import { LiveQueueBoard } from '../provider/LiveQueueBoard';
import { ListingSubmission } from '../provider/ListingSubmission';
import { BusinessPage } from './BusinessPage';
import { NotInThisBuild } from './NotInThisBuild';
import { practicePage, type PracticeSession } from './PracticePage';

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
      return (
        <View style={{ gap: 18 }}>
          <CustomerAccount />
          <AccountSupport />
        </View>
      );
    case 'business':
      return <BusinessPage practice={practice} onNavigate={onNavigate} support={<AccountSupport />} />;
    case 'live':
      return <LiveQueueBoard />;
    case 'submission':
      return <ListingSubmission reviewer={false} onBack={() => onNavigate('business')} />;
    default:
      // Practice pages: shop, profile, review, practice-ticket, queue, walkin, availability.
      if (practice && practiceSession) {
        const shown = practicePage({ page, session: practiceSession, onNavigate });
        if (shown) return shown;
      }
      return <NotInThisBuild title={t('Practice', 'التجربة')} />;
  }
}
