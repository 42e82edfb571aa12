import { settings } from './settings';

/**
 * Practice is reachable only when the build option is on and the backend is the practice project
 * (or the build names no backend at all).
 */
export function practiceEnabled(
  option: string | boolean | undefined,
  backendUrl: string | undefined,
  practiceHost: string,
): boolean {
  const on = option === true || (typeof option === 'string' && option.trim().toLowerCase() === 'on');
  if (!on) return false;
  if (backendUrl === undefined || backendUrl.trim() === '') return true;
  try {
    return new URL(backendUrl.trim()).hostname === practiceHost;
  } catch {
    return false;
  }
}

/** Whether practice pages are reachable in this build, computed once at start. */
export const practiceOn: boolean = practiceEnabled(
  settings.practice,
  settings.backendUrl,
  settings.practiceHost,
);
