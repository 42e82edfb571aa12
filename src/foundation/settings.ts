import Constants from 'expo-constants';

import { isRecord } from './answerGuards';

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

const text = (value: unknown, fallback: string): string =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;

/** The settings of Expo's `extra` (typed loosely by Expo): every field is checked as it is read. */
export function readSettings(extra: unknown): Settings {
  const e: Extra = isRecord(extra) ? extra : {};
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

export const settings: Settings = readSettings(
  Constants.expoConfig?.extra ?? Constants.manifest2?.extra?.expoClient?.extra,
);
