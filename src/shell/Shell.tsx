// Placeholder workspace frame: the brand and the theme and language switches only, until the
// workspace's header, pages and tab bar arrive.
import { FirstScreen } from '../foundation/kit/FirstScreen';
import { useLanguage } from '../foundation/language';
import { switchLanguage, type Go, type Location } from './navigation';

export type ShellProps = { location: Location; go: Go; signOut?: () => void };

export function Shell({ location, go }: ShellProps) {
  const { t } = useLanguage();
  return (
    <FirstScreen
      tagline={
        location.role === 'barber'
          ? t('Service provider workspace', 'مساحة عمل مزوّد الخدمة')
          : t('Less waiting. More living.', 'انتظار أقل، وحياة أكثر.')
      }
      onLanguage={() => go(switchLanguage(location))}
    />
  );
}
