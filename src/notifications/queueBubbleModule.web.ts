import type { SarvoQueueBubble } from './queueBubble';

/** The web build has no floating bubble. */
export const queueBubbleModule: SarvoQueueBubble | null = null;
