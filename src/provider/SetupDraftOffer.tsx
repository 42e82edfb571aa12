/*
 * Shows a card with two choices about a leftover draft and reports the press to its parent through
 * one of two callbacks. It reads and deletes nothing itself, so the card stays on screen until the
 * parent stops rendering it, and restoring or discarding is the parent's work.
 */
import { Action, Card, Row } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';

/** Offers back the unsaved setup kept on this device from an earlier run. */
export function DraftOffer({ onRestore, onDiscard }: { onRestore: () => void; onDiscard: () => void }) {
  // The hook needs the language context; both texts of a pair sit side by side at the call.
  const { t } = useLanguage();
  return (
    <Card testID="setup-draft-offer" style={{ gap: 12 }}>
      <Copy role="alert" style={{ fontWeight: '700' }}>
        {t(
          'An unsaved shop setup from earlier is kept on this device.',
          'في إعداد محل غير محفوظ من قبل محفوظ على هذا الجهاز.',
        )}
      </Copy>
      <Row style={{ flexWrap: 'wrap', gap: 8 }}>
        <Action
          compact
          title={t('Restore unsaved draft', 'استرجاع المسودة غير المحفوظة')}
          onPress={onRestore}
        />
        <Action
          compact
          secondary
          title={t('Discard unsaved draft', 'تجاهل المسودة غير المحفوظة')}
          onPress={onDiscard}
        />
      </Row>
    </Card>
  );
}
