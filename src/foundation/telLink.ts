/**
 * The dialer address of a shown phone number: `tel:` with the digits and a leading "+" only, or null
 * when the text holds no digits. Spaces, dashes and brackets are for reading, not for dialling.
 */
export function telUrl(phone: string): string | null {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/[^0-9]/g, '');
  if (digits === '') return null;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
