/**
 * Queue and listing notifications while the app runs: shown when they arrive in the foreground, and a
 * plain tap on one opens its page (the shell picks the page from the kind). The tap gate makes sure a
 * tap reported twice — by the response listener and by the "last response" record — opens it once.
 */
import { NotificationTapGate, isListingApproval, isQueueNotification } from './notificationKinds';
import { notificationTapSource } from './notificationTapSource';
import { DEFAULT_NOTIFICATION_ACTION } from './pushTypes';
import type { TapResponse, TapSource } from './tapTypes';

export type OpenKind = 'queue-update' | 'listing-approved';

const ours = (data: unknown) => isQueueNotification(data) || isListingApproval(data);

/** One gate for the whole app run. */
const appGate = new NotificationTapGate();

export function observeTaps(
  source: TapSource | null,
  gate: Pick<NotificationTapGate, 'accept'>,
  open: (kind: OpenKind) => void,
): () => void {
  if (!source) return () => undefined;
  let stopped = false;
  let subscription: { remove(): void } | null = null;
  const handle = (response: TapResponse) => {
    if (stopped || response.actionIdentifier !== DEFAULT_NOTIFICATION_ACTION) return;
    if (gate.accept(response.identifier, response.data)) {
      open(isListingApproval(response.data) ? 'listing-approved' : 'queue-update');
    }
    if (ours(response.data)) source.clearLastResponse().catch(() => undefined);
  };
  const stop = () => {
    stopped = true;
    subscription?.remove();
    try {
      source.clearForegroundFilter();
    } catch {
      // Nothing more to undo.
    }
  };
  try {
    source.setForegroundFilter(ours);
    subscription = source.onResponse(handle);
    source
      .lastResponse()
      .then((response) => {
        if (response) handle(response);
      })
      .catch(() => undefined);
  } catch {
    stop();
    return () => undefined;
  }
  return stop;
}

/** Starts observing the taps of this app run; the result stops it. */
export function observeQueueNotificationTaps(open: (kind: OpenKind) => void): () => void {
  return observeTaps(notificationTapSource, appGate, open);
}
