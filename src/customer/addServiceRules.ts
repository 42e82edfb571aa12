/** Rules of the add-service control: reading the services on a ticket and naming its failures. */

import { isRecord } from '../foundation/answerGuards';
import { refusalRow, type Refusal } from './queueRules';
import type { ErrorRow } from './queueTexts';

type T = (english: string, arabic: string) => string;

/** The names of a `queue_ticket_services` / `queue_add_service` answer; throws on any other shape. */
export function ticketServiceNames(data: unknown): string[] {
  if (!Array.isArray(data)) throw new Error('Invalid ticket services');
  return data.map((row: unknown) => {
    const name = isRecord(row) ? row.name : undefined;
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

const ADD_SERVICE_ERRORS: readonly ErrorRow[] = [
  {
    refusal: 'add_service_not_waiting',
    match: 'only be added',
    text: {
      en: 'Your turn has already been called. Ask your provider about extra services.',
      ar: 'تم مناداة دورك. اسأل الحلاق عن الخدمات الإضافية.',
    },
  },
  {
    refusal: 'no_provider_for_services',
    match: 'No provider',
    text: {
      en: 'No eligible provider can perform all these services.',
      ar: 'لا يوجد حلاق متاح يقدر يقدّم كل هالخدمات.',
    },
  },
  {
    refusal: 'service_already_on_ticket',
    match: 'already on this ticket',
    text: { en: 'This service is already on your ticket.', ar: 'هذه الخدمة مضافة إلى تذكرتك بالفعل.' },
  },
];

/** The text of a refused addition, by the backend's refusal. */
export function addServiceError(error: Refusal, t: T): string {
  const row = refusalRow(ADD_SERVICE_ERRORS, error);
  if (row) return t(row.text.en, row.text.ar);
  return t(
    'Could not confirm the addition. Retry to check; the same service will not be added twice.',
    'تعذّر تأكيد الإضافة. أعد المحاولة للتحقق؛ لن تُضاف الخدمة نفسها مرتين.',
  );
}
