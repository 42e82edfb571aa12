// Type-only: every platform implementation (name.web.ts, name.native.ts) provides what its declaration
// (name.d.ts, which the rest of the app imports) promises. Never imported; `npm run typecheck` reads it.
// A new platform pair is added here (platformPairs.test.ts fails until it is).

type Provides<Declared, Implementation extends Declared> = Implementation;

/**
 * Every entry puts the declaration first and one implementation second, and the constraint of
 * `Provides` demands that the second be assignable to the first. A missing export or one of an
 * incompatible type is therefore a type error at that entry, while additional exports pass.
 * Narrower types pass too: a `queueBubbleModule` of type `null` would satisfy the declared
 * `SarvoQueueBubble | null`, a string would not. Web and native need separate entries, because one
 * matching says nothing about the other. Keep the order of the two arguments: swapped, an
 * implementation could leave out an export unnoticed. `typeof import(...)` exists for the type
 * checker alone, so listing a native module here loads nothing.
 */
export type PlatformPairs = [
  Provides<typeof import('./account/googleLink'), typeof import('./account/googleLink.web')>,
  Provides<typeof import('./account/googleLink'), typeof import('./account/googleLink.native')>,
  Provides<typeof import('./foundation/confirmDialog'), typeof import('./foundation/confirmDialog.web')>,
  Provides<typeof import('./foundation/confirmDialog'), typeof import('./foundation/confirmDialog.native')>,
  Provides<
    typeof import('./foundation/documentLanguage'),
    typeof import('./foundation/documentLanguage.web')
  >,
  Provides<
    typeof import('./foundation/documentLanguage'),
    typeof import('./foundation/documentLanguage.native')
  >,
  Provides<typeof import('./foundation/motion'), typeof import('./foundation/motion.web')>,
  Provides<typeof import('./foundation/motion'), typeof import('./foundation/motion.native')>,
  Provides<typeof import('./foundation/secureStore'), typeof import('./foundation/secureStore.web')>,
  Provides<typeof import('./foundation/secureStore'), typeof import('./foundation/secureStore.native')>,
  Provides<
    typeof import('./notifications/notificationTapSource'),
    typeof import('./notifications/notificationTapSource.web')
  >,
  Provides<
    typeof import('./notifications/notificationTapSource'),
    typeof import('./notifications/notificationTapSource.native')
  >,
  Provides<typeof import('./notifications/pushDevice'), typeof import('./notifications/pushDevice.web')>,
  Provides<typeof import('./notifications/pushDevice'), typeof import('./notifications/pushDevice.native')>,
  Provides<
    typeof import('./notifications/queueBubbleModule'),
    typeof import('./notifications/queueBubbleModule.web')
  >,
  Provides<
    typeof import('./notifications/queueBubbleModule'),
    typeof import('./notifications/queueBubbleModule.native')
  >,
  Provides<typeof import('./customer/turnSignal'), typeof import('./customer/turnSignal.web')>,
  Provides<typeof import('./customer/turnSignal'), typeof import('./customer/turnSignal.native')>,
  Provides<typeof import('./provider/locationDevice'), typeof import('./provider/locationDevice.web')>,
  Provides<typeof import('./provider/locationDevice'), typeof import('./provider/locationDevice.native')>,
  Provides<typeof import('./provider/mapWheel'), typeof import('./provider/mapWheel.web')>,
  Provides<typeof import('./provider/mapWheel'), typeof import('./provider/mapWheel.native')>,
];
