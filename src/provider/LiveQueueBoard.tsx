/**
 * The provider's live page: the staff's first shop with its closing-time notice and, through the
 * multi-barber gate, either the barber queue or the single-chair board.
 */
import { View } from 'react-native';

import { MultiBarberGateLazy } from '../customer/lazyShopPages';
import { Card, ErrorDialog } from '../foundation/kit';
import { Copy, useLanguage } from '../foundation/language';
import { colors, useTheme } from '../foundation/theme';
import { AlertLine, NoticeLine } from './BoardParts';
import { ClosingNotice } from './ClosingNotice';
import { HeldChangeNotice } from './HeldChangeNotice';
import { SingleChairBoard } from './SingleChairBoard';
import { useLiveBoard } from './useLiveBoard';

/**
 * All hooks run before the early returns, so their order stays the same whichever branch a render
 * takes. The branches go from loading to error to no shop, and only past the third is board.shop
 * known to be set.
 */
export function LiveQueueBoard() {
  useTheme();
  const { t } = useLanguage();
  const board = useLiveBoard();

  if (board.loadState === 'loading') {
    return (
      <Copy testID="live-loading" style={{ color: colors.muted }}>
        {t('Loading your live queue…', 'جارٍ تحميل الدور المباشر…')}
      </Copy>
    );
  }
  // Only this load state replaces the whole page. A refresh that fails later sets refreshFailed
  // instead, which adds a notice while the gate and its board stay mounted, so nothing the staff
  // opened or typed there is lost.
  if (board.loadState === 'error') {
    return (
      <AlertLine testID="live-error">
        {t(
          'Could not load the queue. Check your connection and retry.',
          'تعذّر تحميل الدور. تحقق من اتصالك وحاول مرة أخرى.',
        )}
      </AlertLine>
    );
  }
  if (!board.shop) {
    return (
      <Card testID="live-no-shop">
        <Copy>
          {t(
            'No live queue is linked to this account yet. Save your shop setup and get your listing approved first.',
            'لا يوجد دور مباشر مرتبط بهذا الحساب بعد. احفظ إعداد محلّك واحصل على موافقة الإدراج أولاً.',
          )}
        </Copy>
      </Card>
    );
  }
  // The closing notice and the gate take the same listing id, so both work on one shop. The
  // single-chair board takes the whole board object instead, so it shows the very state that the
  // dialog and notices above it read.
  const listing = board.shop.listing_id;
  return (
    <View style={{ gap: 16 }} testID="live-board">
      <ErrorDialog message={board.message} onDismiss={board.clearMessage} />
      <ClosingNotice listingId={listing} />
      <HeldChangeNotice waitingOn={board.heldWaitingOn} />
      {board.refreshFailed ? (
        <NoticeLine testID="live-refresh-failed">
          {t(
            'Queue refresh failed. Reconnecting without resetting your screen…',
            'تعذّر تحديث الدور. جارٍ إعادة الاتصال دون إعادة ضبط شاشتك…',
          )}
        </NoticeLine>
      ) : null}
      <MultiBarberGateLazy listingId={listing} staff>
        <SingleChairBoard board={board} />
      </MultiBarberGateLazy>
    </View>
  );
}
