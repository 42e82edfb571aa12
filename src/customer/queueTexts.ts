/**
 * Fixed text tables of the queue: preset names that providers type in either language, and the
 * friendly texts that replace the backend's queue refusals. Every entry holds both languages.
 */

export type TextPair = { en: string; ar: string };

/** Service names offered by the setup wizard, in the order it lists them. */
export const SERVICE_PRESETS: readonly TextPair[] = [
  { en: 'Haircut', ar: 'حلاقة رأس' },
  { en: 'Beard trim', ar: 'حلاقة ذقن' },
  { en: 'Haircut and beard', ar: 'حلاقة رأس وذقن' },
  { en: 'Children’s haircut', ar: 'حلاقة أطفال' },
  { en: 'Hair styling', ar: 'تصفيف الشعر' },
  { en: 'Hair coloring', ar: 'صبغة شعر' },
  { en: 'Facial care', ar: 'العناية بالوجه' },
];

/** Every text shown in the current language whichever language it was typed in. */
export const PRESET_TEXTS: readonly TextPair[] = [
  { en: 'Haircut', ar: 'حلاقة رأس' },
  { en: 'Beard trim', ar: 'حلاقة ذقن' },
  { en: 'Haircut and beard', ar: 'حلاقة رأس وذقن' },
  { en: 'Line-up', ar: 'حلاقة تحديد' },
  { en: 'Children’s haircut', ar: 'حلاقة أطفال' },
  { en: 'Hair styling', ar: 'تصفيف الشعر' },
  { en: 'Hair coloring', ar: 'صبغة شعر' },
  { en: 'Facial care', ar: 'العناية بالوجه' },
  { en: 'Next to Aisha Mosque', ar: 'بجانب مسجد عائشة' },
];

/** A backend message substring and the text shown when it occurs; the first matching row wins. */
export type ErrorRow = { match: string; text: TextPair };

/** A suspended account is told so, whatever it tried. */
const SUSPENDED: TextPair = {
  en: 'Your account is suspended. Contact Sarvo support.',
  ar: 'حسابك موقوف. تواصل مع دعم سارفو.',
};

/** The join refusal for an account without a saved profile; its dialog offers the way to the profile. */
export const PROFILE_REQUIRED: TextPair = {
  en: 'Save your profile in Account before joining.',
  ar: 'احفظ ملفك الشخصي في صفحة الحساب قبل الانضمام.',
};

export const JOIN_ERRORS: readonly ErrorRow[] = [
  {
    match: 'Your account is suspended',
    text: SUSPENDED,
  },
  {
    match: 'Service not offered',
    text: {
      en: 'That service is no longer offered. Refresh the shop page.',
      ar: 'لم تعد هذه الخدمة متاحة. حدّث صفحة المحل.',
    },
  },
  {
    match: 'Verified account',
    text: { en: 'Verify your account first.', ar: 'تحقق من حسابك أولًا.' },
  },
  {
    match: 'Save a customer profile',
    text: PROFILE_REQUIRED,
  },
  {
    match: 'Queue is not open',
    text: { en: 'The queue is closed right now.', ar: 'الدور مغلق الآن.' },
  },
  {
    match: 'Queue is not active yet',
    text: {
      en: 'This shop has not finished setting up its queue yet. Check back soon.',
      ar: 'لم يُكمل هذا المحل إعداد الدور بعد. عد لاحقًا.',
    },
  },
];

export const JOIN_ERROR_FALLBACK: TextPair = {
  en: 'Could not join. Check your connection and try again.',
  ar: 'تعذّر الانضمام. تحقق من اتصالك وحاول مرة أخرى.',
};

export const ACTION_ERRORS: readonly ErrorRow[] = [
  {
    match: 'Your account is suspended',
    text: SUSPENDED,
  },
  {
    match: 'Shop closing time has passed',
    text: {
      en: 'Today’s closing time has passed. Update your shop’s working hours before resuming new joins.',
      ar: 'انتهى وقت الإغلاق لهذا اليوم. حدّث ساعات عمل المحل قبل استئناف استقبال المنضمين الجدد.',
    },
  },
  {
    match: 'Grace period',
    text: { en: 'The grace period is still running.', ar: 'مهلة الحضور ما زالت سارية.' },
  },
  {
    match: 'Return window expired',
    text: { en: 'The return window has expired.', ar: 'انتهت مهلة العودة.' },
  },
  {
    match: 'Not your ticket',
    text: { en: 'This ticket is not yours.', ar: 'هذه التذكرة ليست لك.' },
  },
  {
    match: 'Staff access',
    text: { en: 'Staff access required.', ar: 'يلزم أن تكون من فريق المحل.' },
  },
  {
    match: 'Queue is not open',
    text: { en: 'The queue is closed right now.', ar: 'الدور مغلق الآن.' },
  },
  {
    match: 'Queue is not active yet',
    text: {
      en: 'The queue is not active yet. Save at least one service in your shop setup first.',
      ar: 'الدور غير مفعّل بعد. احفظ خدمة واحدة على الأقل في إعداد المحل أولًا.',
    },
  },
];

export const ACTION_ERROR_FALLBACK: TextPair = {
  en: 'Action failed. Check your connection and try again.',
  ar: 'تعذّر تنفيذ الإجراء. تحقق من اتصالك وحاول مرة أخرى.',
};
