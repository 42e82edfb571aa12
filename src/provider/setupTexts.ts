/**
 * Fixed texts of the shop setup pages that are more than a single label: the days (Sunday first, as in
 * `hours`), the service name presets, the duration choices and the field error texts. Pairs are
 * [english, arabic], chosen by the page's `t`.
 */
import { readableName } from '../foundation/names';

export type TextPair = readonly [english: string, arabic: string];

export const DAY_NAMES: readonly TextPair[] = [
  ['Sunday', 'الأحد'],
  ['Monday', 'الاثنين'],
  ['Tuesday', 'الثلاثاء'],
  ['Wednesday', 'الأربعاء'],
  ['Thursday', 'الخميس'],
  ['Friday', 'الجمعة'],
  ['Saturday', 'السبت'],
];

export const SERVICE_PRESETS: readonly TextPair[] = [
  ['Haircut', 'حلاقة رأس'],
  ['Beard trim', 'حلاقة ذقن'],
  ['Haircut and beard', 'حلاقة رأس وذقن'],
  ['Children’s haircut', 'حلاقة أطفال'],
  ['Hair styling', 'تصفيف الشعر'],
  ['Hair coloring', 'صبغة شعر'],
  ['Facial care', 'العناية بالوجه'],
];

export const CUSTOM_SERVICE = '__custom__';

/** Whether a name is one of the presets in either language. */
export function isPresetName(name: string): boolean {
  return SERVICE_PRESETS.some(([english, arabic]) => name === english || name === arabic);
}

/** 5, 10, 15 … 240 minutes. */
export const DURATION_CHOICES: readonly string[] = Array.from({ length: 48 }, (_, index) =>
  String((index + 1) * 5),
);

/** "Enter {min}–{limit} characters." */
export function lengthError(min: number, limit: number): TextPair {
  return [`Enter ${min}–${limit} characters.`, `أدخل من ${min} إلى ${limit} حرفاً.`];
}

/** A name of the wrong length, or one people could not read (control or direction marks, nothing visible). */
export function nameWrong(text: string, min: number, limit: number): boolean {
  return lengthWrong(text, min, limit) || !readableName(text);
}

export const UNREADABLE_ERROR: TextPair = [
  'Remove line breaks, tabs and invisible or direction marks.',
  'احذف فواصل الأسطر والمسافات الجدولية والعلامات غير المرئية أو علامات الاتجاه.',
];

/**
 * The error of a text people will read: `lengthText` (default "Enter {min}–{limit} characters.")
 * for a wrong length, the unreadable-text error for one with marks people cannot see, else null.
 */
export function textError(
  text: string,
  min: number,
  limit: number,
  lengthText: TextPair = lengthError(min, limit),
): TextPair | null {
  if (lengthWrong(text, min, limit)) return lengthText;
  return readableName(text) ? null : UNREADABLE_ERROR;
}

/** Trimmed length (code points) outside min…limit. */
export function lengthWrong(text: string, min: number, limit: number): boolean {
  const size = Array.from(text.trim()).length;
  return size < min || size > limit;
}

export const PHONE_ERROR: TextPair = ['Enter a valid phone number.', 'أدخل رقم هاتف صحيحاً.'];

export const STEP_TITLES: readonly TextPair[] = [
  ['Owner details', 'بيانات المالك'],
  ['Shop details', 'بيانات المحل'],
  ['Working hours', 'ساعات العمل'],
  ['Your team', 'فريقك'],
  ['Services', 'الخدمات'],
  ['Review setup', 'مراجعة الإعداد'],
];

/** The save failure as shown: a conflict with an existing record, or an unconfirmed save. */
export function saveErrorText(code: string): TextPair {
  return code === '23505'
    ? [
        'A shop or phone number conflicts with an existing record. Check your phone numbers and try again.',
        'يتعارض المحل أو رقم الهاتف مع سجل موجود. تحقّق من أرقام الهاتف ثم حاول مرة أخرى.',
      ]
    : [
        'Save could not be confirmed. Your edits are still here. Check your connection, then tap Save again.',
        'تعذّر تأكيد الحفظ. تعديلاتك ما زالت هنا. تحقّق من الاتصال ثم اضغط حفظ مرة أخرى.',
      ];
}
