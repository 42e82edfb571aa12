/**
 * The all-time ticket line of the overview: read when it appears and every 30 seconds while it stays
 * (also in the background); each answer replaces the shown value, anything but a number shows "—".
 */
import { callProcedure } from '../foundation/backend';
import { Copy, isolate, useLanguage } from '../foundation/language';
import { useRemote } from '../foundation/useRemote';
import { DASHBOARD_REFRESH_MS, figure } from './adminRules';

export function TicketLifetimeTotal() {
  const { t, rtl } = useLanguage();
  // A failed call answers no value, so it too replaces the shown figure.
  const total = useRemote(
    async (signal) => {
      const { data, error } = await callProcedure('admin_ticket_lifetime_total', {}, { signal });
      return error ? null : figure(data);
    },
    { intervalMs: DASHBOARD_REFRESH_MS, inBackground: true },
  );
  const shown = total.error ? null : total.data;
  const value = shown === null ? '—' : String(shown);
  return (
    <Copy testID="lifetime-total" style={{ fontSize: 17, lineHeight: 26, fontWeight: '800' }}>
      {t('All-time tickets: ', 'إجمالي التذاكر منذ البداية: ')}
      {rtl ? isolate(value) : value}
    </Copy>
  );
}
