// Contract of the turn signal; implemented by turnSignal.native.ts (vibration; the call's push
// notification, presented while the app is open, plays its sound) and turnSignal.web.ts (vibration
// where the browser has it, and a browser notification while the page is hidden and allowed).

/** Tells the customer their turn came, beyond the alert on screen. */
export declare function signalTurn(title: string, body: string, tag: string): void;
