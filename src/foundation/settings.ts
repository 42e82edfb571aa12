/*
 * Turns the loosely typed extras of the Expo config into one fully populated settings object when
 * the module loads. Each field goes through the same text helper, so readers get trimmed strings
 * and never undefined. The extras under manifest2 are consulted only when expoConfig offers none.
 */
import Constants from 'expo-constants';

/** Build settings, read once from the Expo config (`expo.extra`). The only reader of those values. */
export type Settings = {
  backendUrl: string;
  publishableKey: string;
  practice: 'on' | 'off';
  practiceHost: string;
  adminEmail: string;
  supportEmail: string;
  instagramUrl: string;
  facebookUrl: string;
  tileUrl: string;
  tileKey: string;
  pushProjectId: string;
  urlScheme: string;
};

type Extra = Partial<Record<keyof Settings, unknown>>;

/**
 * A value that is not a string, such as a number or true, counts as missing and gives the
 * fallback, as blank text does.
 */
const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

export function readSettings(extra: Extra | undefined | null): Settings {
  const e = extra ?? {};
  return {
    backendUrl: text(e.backendUrl, ''),
    publishableKey: text(e.publishableKey, ''),
    practice: text(e.practice, 'off').toLowerCase() === 'on' ? 'on' : 'off',
    practiceHost: text(e.practiceHost, ''),
    adminEmail: text(e.adminEmail, ''),
    supportEmail: text(e.supportEmail, ''),
    instagramUrl: text(e.instagramUrl, ''),
    facebookUrl: text(e.facebookUrl, ''),
    tileUrl: text(e.tileUrl, ''),
    tileKey: text(e.tileKey, ''),
    pushProjectId: text(e.pushProjectId, ''),
    urlScheme: text(e.urlScheme, 'sarvo'),
  };
}

// Expo types `extra` loosely; readSettings checks every field it reads
export const settings: Settings = readSettings(
  (Constants.expoConfig?.extra as Extra | undefined) ??
    (Constants.manifest2?.extra?.expoClient?.extra as Extra | undefined),
);
