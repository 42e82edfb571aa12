/**
 * The all-time ticket line of the overview: read when it appears and every 30 seconds while it stays
 * (also in the background); each answer replaces the shown value, anything but a number shows "—".
 */
import { callProcedure } from '../foundation/backend';
import { useEffect, useState } from 'react';

import { Copy, isolate, useLanguage } from '../foundation/language';
import { DASHBOARD_REFRESH_MS, figure } from './adminRules';

export function TicketLifetimeTotal() {
  const { t, rtl } = useLanguage();
  const [total, setTotal] = useState<number | null>(null);
  useEffect(() => {
    const closed = new AbortController();
    let latest = 0;
    const read = () => {
      const run = (latest += 1);
      callProcedure('admin_ticket_lifetime_total', {}, { signal: closed.signal }).then(
        ({ data, error }) => {
          if (run === latest && !closed.signal.aborted) setTotal(error ? null : figure(data));
        },
        () => {
          if (run === latest && !closed.signal.aborted) setTotal(null);
        },
      );
    };
    read();
    const timer = setInterval(read, DASHBOARD_REFRESH_MS);
    return () => {
      closed.abort();
      clearInterval(timer);
    };
  }, []);
  const value = total === null ? '—' : String(total);
  return (
    <Copy testID="lifetime-total" style={{ fontSize: 17, lineHeight: 26, fontWeight: '800' }}>
      {t('All-time tickets: ', 'إجمالي التذاكر منذ البداية: ')}
      {rtl ? isolate(value) : value}
    </Copy>
  );
}
