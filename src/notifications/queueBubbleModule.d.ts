// The installed `SarvoQueueBubble` module, or null (always null on the web build).
import type { SarvoQueueBubble } from './queueBubble';

export declare const queueBubbleModule: SarvoQueueBubble | null;
