import { requireOptionalNativeModule } from 'expo';

import type { SarvoQueueBubble } from './queueBubble';

/** The module when it is installed with the app, else null. Looked up once. */
export const queueBubbleModule: SarvoQueueBubble | null = (() => {
  try {
    return requireOptionalNativeModule<SarvoQueueBubble>('SarvoQueueBubble');
  } catch {
    return null;
  }
})();
