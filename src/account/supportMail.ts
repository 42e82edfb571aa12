/** The support call request e-mail and the deletion reason rule. */

export const REASON_MIN = 3;
export const REASON_MAX = 500;

/** A reason counts by its trimmed length: 3 to 500 characters. */
export function reasonAccepted(reason: string): boolean {
  const length = reason.trim().length;
  return length >= REASON_MIN && length <= REASON_MAX;
}

/** The mail link asking the support team for a call; the reason line only when one was typed. */
export function supportCallMailLink(supportEmail: string, reason: string): string {
  const subject = 'Sarvo support call request';
  let body = 'I would like a call from the Sarvo team for help.\nPhone number: \nBest time to call: \n';
  const trimmed = reason.trim();
  if (trimmed !== '') body += `Reason: ${trimmed}\n`;
  return `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}
