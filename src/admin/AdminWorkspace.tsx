// Placeholder administrator workspace: the brand and the theme and language switches only, until the
// dashboard and the review list arrive.
import { FirstScreen } from '../foundation/kit/FirstScreen';
import { useLanguage } from '../foundation/language';
import type { Location } from '../shell/navigation';

export type AdminWorkspaceProps = {
  location: Location;
  onReview: () => void;
  onDashboard: () => void;
  onLanguage: () => void;
  onSignOut?: () => void;
};

export function AdminWorkspace({ onLanguage }: AdminWorkspaceProps) {
  const { t } = useLanguage();
  return <FirstScreen tagline={t('Owner administration', 'إدارة المالك')} onLanguage={onLanguage} />;
}
