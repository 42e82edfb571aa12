/** When the practice pages may be reached: a pure rule of the build's settings. */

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
