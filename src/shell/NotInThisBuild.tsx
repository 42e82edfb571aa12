import { Card } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors } from '../foundation/theme';

/** Said plainly where a page or section of the workspace is not part of this build yet. */
export function NotInThisBuild({ title }: { title?: string }) {
  const { t } = useLanguage();
  return (
    <Card testID="not-in-this-build" style={{ gap: 8 }}>
      {title ? (
        <Copy role="heading" style={{ fontSize: 18, lineHeight: 28, fontWeight: '700' }}>
          {title}
        </Copy>
      ) : null}
      <Copy style={{ color: colors.muted, fontSize: 14, lineHeight: 22 }}>
        {t('This page is not available in this build yet.', 'هذه الصفحة غير متاحة في هذا الإصدار بعد.')}
      </Copy>
    </Card>
  );
}
