/**
 * The pending join attempt: one request identifier per listing and service, reused when the customer
 * retries that attempt so the backend can recognise the repeat.
 */

export type JoinService = { name: string; minutesLow: number; minutesHigh: number };
export type JoinAttempt = { listing: string; service: JoinService; requestId: string };

/** The pending attempt when it is for the same listing and a service of the same name, else a new one. */
export function attemptFor(
  pending: JoinAttempt | null,
  listing: string,
  service: JoinService,
  newId: () => string,
): JoinAttempt {
  if (pending && pending.listing === listing && pending.service.name === service.name) return pending;
  return { listing, service: { ...service }, requestId: newId() };
}

/**
 * The pending attempt after a load showed the customer's ticket: none once that ticket is the one the
 * attempt made (its join went through even if the answer was lost), so a later join is a new one.
 */
export function pendingAfterSeen(
  pending: JoinAttempt | null,
  ticket: { request_id?: unknown } | null,
): JoinAttempt | null {
  return pending && ticket && ticket.request_id === pending.requestId ? null : pending;
}

/** Whether the shop still offers the attempt's service with the same duration range. */
export function stillOffered(services: readonly JoinService[] | null, attempt: JoinAttempt): boolean {
  return (services ?? []).some(
    (service) =>
      service.name === attempt.service.name &&
      service.minutesLow === attempt.service.minutesLow &&
      service.minutesHigh === attempt.service.minutesHigh,
  );
}
