// Fixed texts of the practice simulation: the clock, the notices and the message previews.
import type { Chair, MessageKind, NoticeCode, SimMessage } from './simulationModel';

export type TextPair = { en: string; ar: string };
export type PracticeLanguage = 'en' | 'ar';

/** Left-to-right isolate marks, for ids and times inside Arabic sentences. */
const LRI = '\u2066';
/**
 * Closes the isolate that LRI opens. Without it the left-to-right run would go on into the Arabic
 * text that follows.
 */
const PDI = '\u2069';
/**
 * Keeps the parts of an id such as Q-4N8P, or of a time, in reading order when the surrounding
 * sentence runs right to left. The marks add two invisible characters, so a wrapped string no
 * longer equals the bare id.
 */
const isolate = (text: string): string => LRI + text + PDI;

/**
 * Pads to at least two digits and never shortens, so an hour such as 35 passes unchanged.
 */
const two = (n: number): string => String(n).padStart(2, '0');

/** Simulated clock: minute 0 is 10:00; hours run past 24 rather than wrapping. */
export function clockText(minutes: number): string {
  // Negative minutes count as 0 and fractions are dropped, so -3 gives 10:00 and 75.9 gives 11:15.
  const whole = Math.max(0, Math.floor(minutes));
  // For 75 minutes, 10 + 1 gives the hour 11 and the remainder 15 gives the minutes.
  return `${two(10 + Math.floor(whole / 60))}:${two(whole % 60)}`;
}

/**
 * The Record type makes the compiler demand an entry for each NoticeCode, so a new code needs its
 * texts here before the project type-checks.
 */
export const noticeTexts: Record<NoticeCode, TextPair> = {
  joined: {
    en: 'Practice ticket added to the shared simulation.',
    ar: 'انضافت تذكرة التجربة للمحاكاة المشتركة.',
  },
  duplicate: {
    en: 'This request or customer already has a ticket. No duplicate was created.',
    ar: 'هذا الطلب أو هذا الزبون عنده تذكرة من قبل. ما انعملت تذكرة مكررة.',
  },
  closed: {
    en: 'New joins are closed. No ticket was added.',
    ar: 'الانضمام الجديد مسكّر. ما انضافت أي تذكرة.',
  },
  invalid: {
    en: 'Complete the required profile and service choices.',
    ar: 'أكمل بيانات الملف المطلوبة واختيار الخدمة.',
  },
  ineligible: {
    en: 'This barber does not offer that service in the fixture.',
    ar: 'هذا الحلاق ما بقدّم هاي الخدمة في المحل التجريبي.',
  },
  walk_in_added: {
    en: 'Walk-in added and marked present.',
    ar: 'انضاف زبون بدون حجز وتسجّل إنه موجود بالمحل.',
  },
  return_expired: {
    en: 'The proposed return window has expired. Make a new confirmed join if joins are open.',
    ar: 'خلصت مهلة الرجوع المقترحة. اعمل انضمام مؤكد جديد إذا الانضمام مفتوح.',
  },
  returned: {
    en: 'Returned at the end of the eligible queue.',
    ar: 'رجعت لآخر الدور المناسب.',
  },
  wait_grace: {
    en: 'The proposed grace period has not ended.',
    ar: 'مهلة الوصول المقترحة لسّا ما خلصت.',
  },
  busy: {
    en: 'Resolve the active ticket first. No data was cleared.',
    ar: 'خلّص التذكرة النشطة أول. ما انمسحت أي بيانات.',
  },
};

/**
 * Notices have no placeholders, so the stored text is returned as it is, with no filling step like
 * the one in messagePreviewText.
 */
export function noticeText(code: NoticeCode, language: PracticeLanguage): string {
  return noticeTexts[code][language];
}

/** Message bodies; "{barber}" and "{deadline}" are filled from the message. */
export const messageTexts: Record<MessageKind, TextPair> = {
  joined: {
    en: 'You have joined. Follow your estimated wait and ticket status in the app.',
    ar: 'انضميت للدور. تابع وقت الانتظار المتوقع وحالة تذكرتك من التطبيق.',
  },
  called: {
    en: '{barber} has called you. The proposed arrival grace ends at {deadline}.',
    ar: '{barber} نادى عليك. مهلة الوصول المقترحة بتخلص الساعة {deadline}.',
  },
  skipped: {
    en: 'Your turn was skipped for absence. Under the proposed rule, return at the end of the queue by {deadline}.',
    ar: 'انتخطى دورك لأنك ما كنت موجود. حسب القاعدة المقترحة، ارجع على آخر الدور لحد الساعة {deadline}.',
  },
  returned: {
    en: 'Your ticket is back at the end of the eligible queue. Follow the app.',
    ar: 'تذكرتك رجعت لآخر الدور المناسب. تابع من التطبيق.',
  },
  completed: {
    en: 'Your service is complete. Thank you for visiting.',
    ar: 'خلصت خدمتك. شكراً لزيارتك.',
  },
  closure: {
    en: 'Your ticket was cancelled due to an emergency closure. Check with the shop before travelling.',
    ar: 'انلغت تذكرتك بسبب إغلاق طارئ. تأكد من المحل قبل ما تطلع.',
  },
};

/**
 * Stands before the body of each message kind. The trailing space separates the two, since
 * messagePreviewText joins them directly.
 */
export const messagePrefix: TextPair = {
  en: 'Olive Barbers — ticket {ticketId}: ',
  ar: 'صالون الزيتون — تذكرة {ticketId}: ',
};

const barberNames: Record<Chair, TextPair> = {
  ahmad: { en: 'Ahmad', ar: 'أحمد' },
  samer: { en: 'Samer', ar: 'سامر' },
};

/** The full preview text of a simulated queue notification. */
export function messagePreviewText(message: SimMessage, language: PracticeLanguage): string {
  // Only Arabic needs the isolate marks. English text passes through unchanged and so contains no
  // hidden characters.
  const wrap = language === 'ar' ? isolate : (text: string) => text;
  // A name is picked for every kind, but only the called text has a {barber} slot. For the others
  // the replace finds nothing and leaves the body alone.
  const barber = barberNames[message.chair === 'ahmad' ? 'ahmad' : 'samer'][language];
  // The fallback of 0 only keeps clockText from receiving undefined. Kinds without a {deadline}
  // slot, such as closure, do not show the result.
  const deadline = wrap(clockText(message.deadline ?? 0));
  // The replacement is a function so that a dollar sign in the id is inserted literally and not
  // read as a replacement pattern. The two replaces on the body do the same. A string pattern
  // fills only the first occurrence, so each placeholder may appear once per text.
  const prefix = messagePrefix[language].replace('{ticketId}', () => wrap(message.ticketId));
  const body = messageTexts[message.kind][language]
    .replace('{barber}', () => barber)
    .replace('{deadline}', () => deadline);
  return prefix + body;
}
