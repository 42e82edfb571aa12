/** Rules of the add-service control: reading the services on a ticket and naming its failures. */

type T = (english: string, arabic: string) => string;

/** The names of a `queue_ticket_services` / `queue_add_service` answer; throws on any other shape. */
export function ticketServiceNames(data: unknown): string[] {
  if (!Array.isArray(data)) throw new Error('Invalid ticket services');
  return data.map((row: unknown) => {
    const name = (row as { name?: unknown } | null)?.name;
    if (typeof name !== 'string') throw new Error('Invalid ticket services');
    return name;
  });
}

/** Each offered name once, in offered order, leaving out those already on the ticket. */
export function addableNames(offered: readonly string[], onTicket: readonly string[]): string[] {
  const seen = new Set<string>();
  return offered.filter((name) => {
    if (seen.has(name) || onTicket.includes(name)) return false;
    seen.add(name);
    return true;
  });
}

export function addServiceError(message: string, t: T): string {
  if (message.includes('only be added'))
    return t(
      'Your turn has already been called. Ask your provider about extra services.',
      'تم مناداة دورك. اسأل الحلاق عن الخدمات الإضافية.',
    );
  if (message.includes('No provider'))
    return t(
      'No eligible provider can perform all these services.',
      'لا يوجد حلاق متاح يقدر يقدّم كل هالخدمات.',
    );
  return t(
    'Could not confirm the addition. Retry to check; the same service will not be added twice.',
    'تعذّر تأكيد الإضافة. أعد المحاولة للتحقق؛ لن تُضاف الخدمة نفسها مرتين.',
  );
}
