// Where Google's consent returns to and how it is opened: the system browser and the app's URL scheme
// on the phone (googleLink.native.ts); this tab and the app's own /auth/callback on web (googleLink.web.ts).

export declare function googleCallbackAddress(): string;
export declare function openGoogleConsent(url: string): Promise<void>;
export declare function forgetHandledLink(): void;
