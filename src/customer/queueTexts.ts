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

/**
 * One refusal of the backend and the text shown for it: `refusal` is the stable key the SQL raises in
 * the error's hint; `match`, a part of its English message, is only for a backend too old to send
 * keys. The first row that fits wins.
 */
export type ErrorRow = { refusal: string; match: string; text: TextPair };

/** A suspended account is told so, whatever it tried. */
const SUSPENDED: TextPair = {
  en: 'Your account is suspended. Contact Sarvo support.',
  ar: 'حسابك موقوف. تواصل مع دعم سارفو.',
};

/**
 * Shared by the join and the action table under queue_closed, so both kinds of failure read the
 * same; a change here shows in both places. The case of a queue that is not active yet is worded
 * separately in each table.
 */
const CLOSED: TextPair = { en: 'The queue is closed right now.', ar: 'الدور مغلق الآن.' };

/**
 * Used by the sign_in_required row of both tables. It has a row of its own because the general
 * texts ask to check the connection, which would not help someone whose session is over.
 */
const SIGNED_OUT: TextPair = {
  en: 'Your session has ended. Sign in again.',
  ar: 'انتهت جلستك. سجّل الدخول مرة أخرى.',
};

/** A service or chair that the shop's approved change removes takes no new tickets. */
const HELD_REMOVAL: ErrorRow = {
  refusal: 'removed_by_approved_change',
  match: 'removed by an approved change',
  text: {
    en: 'This service or barber is leaving this shop and takes no new customers. Choose another.',
    ar: 'هذه الخدمة أو هذا الحلاق لن يكون متاحاً في هذا المحل ولا يستقبل منضمين جدداً. اختر غيره.',
  },
};

/** The join refusal for an account without a saved profile; its dialog offers the way to the profile. */
export const PROFILE_REQUIRED: TextPair = {
  en: 'Save your profile in Account before joining.',
  ar: 'احفظ ملفك الشخصي في صفحة الحساب قبل الانضمام.',
};

/**
 * Looked up by refusalRow after a failed join. With a key the order is irrelevant, since each key
 * occurs once; without one, the first row whose match is part of the message wins. "Verified
 * account required" contains both "Verified account" and "account required", so the verified row
 * must stay above role_required, or the customer would be told to use a customer account. A match
 * must not be empty, because it would fit every message and hide the rows below it. The profile
 * row must keep using PROFILE_REQUIRED, as useProfileAction recognises the refusal by that exact
 * text.
 */
export const JOIN_ERRORS: readonly ErrorRow[] = [
  { refusal: 'account_suspended', match: 'Your account is suspended', text: SUSPENDED },
  HELD_REMOVAL,
  {
    refusal: 'service_not_offered',
    match: 'Service not offered',
    text: {
      en: 'That service is no longer offered. Refresh the shop page.',
      ar: 'لم تعد هذه الخدمة متاحة. حدّث صفحة المحل.',
    },
  },
  {
    refusal: 'verified_account_required',
    match: 'Verified account',
    text: { en: 'Verify your account first.', ar: 'تحقق من حسابك أولًا.' },
  },
  {
    refusal: 'role_required',
    match: 'account required',
    text: {
      en: 'Join queues with a customer account.',
      ar: 'انضم إلى الأدوار بحساب زبون.',
    },
  },
  {
    refusal: 'profile_required',
    match: 'Save a customer profile',
    text: PROFILE_REQUIRED,
  },
  {
    refusal: 'listing_not_approved',
    match: 'Shop listing is not approved',
    text: {
      en: 'This shop is not listed any more.',
      ar: 'هذا المحل لم يعد مُدرجًا.',
    },
  },
  { refusal: 'queue_closed', match: 'Queue is not open', text: CLOSED },
  {
    refusal: 'queue_not_active',
    match: 'Queue is not active yet',
    text: {
      en: 'This shop has not finished setting up its queue yet. Check back soon.',
      ar: 'لم يُكمل هذا المحل إعداد الدور بعد. عد لاحقًا.',
    },
  },
  { refusal: 'sign_in_required', match: 'Sign in required', text: SIGNED_OUT },
];

/**
 * Shown when no row fits: a key that JOIN_ERRORS does not list, a message without a known part, or
 * no error details at all. "Request timed out" ends here too, which is why the text speaks of the
 * connection. A new refusal needs its own row above, or customers will be sent to check a
 * connection that works.
 */
export const JOIN_ERROR_FALLBACK: TextPair = {
  en: 'Could not join. Check your connection and try again.',
  ar: 'تعذّر الانضمام. تحقق من اتصالك وحاول مرة أخرى.',
};

/**
 * The counterpart of JOIN_ERRORS for ticket and queue actions, searched in the same way. The
 * tables are separate because the same refusal can need another text: queue_not_active tells a
 * joining customer to check back soon, but here asks for a service to be saved in the shop setup.
 * A key listed in just one table has no effect in the other, so a refusal that both requests can
 * meet needs a row in each. For messages without a key the order counts: "Grace period; Not your
 * ticket" gives the grace text, since that row comes first.
 */
export const ACTION_ERRORS: readonly ErrorRow[] = [
  { refusal: 'account_suspended', match: 'Your account is suspended', text: SUSPENDED },
  HELD_REMOVAL,
  {
    refusal: 'closing_time_passed',
    match: 'Shop closing time has passed',
    text: {
      en: 'Today’s closing time has passed. Update your shop’s working hours before resuming new joins.',
      ar: 'انتهى وقت الإغلاق لهذا اليوم. حدّث ساعات عمل المحل قبل استئناف استقبال المنضمين الجدد.',
    },
  },
  {
    refusal: 'grace_not_over',
    match: 'Grace period',
    text: { en: 'The grace period is still running.', ar: 'مهلة الحضور ما زالت سارية.' },
  },
  {
    refusal: 'return_window_over',
    match: 'Return window expired',
    text: { en: 'The return window has expired.', ar: 'انتهت مهلة العودة.' },
  },
  {
    refusal: 'not_your_ticket',
    match: 'Not your ticket',
    text: { en: 'This ticket is not yours.', ar: 'هذه التذكرة ليست لك.' },
  },
  {
    refusal: 'staff_required',
    match: 'Staff access',
    text: { en: 'Staff access required.', ar: 'يلزم أن تكون من فريق المحل.' },
  },
  { refusal: 'queue_closed', match: 'Queue is not open', text: CLOSED },
  {
    refusal: 'queue_not_active',
    match: 'Queue is not active yet',
    text: {
      en: 'The queue is not active yet. Save at least one service in your shop setup first.',
      ar: 'الدور غير مفعّل بعد. احفظ خدمة واحدة على الأقل في إعداد المحل أولًا.',
    },
  },
  {
    refusal: 'ticket_not_found',
    match: 'Ticket not found',
    text: { en: 'This ticket no longer exists.', ar: 'هذه التذكرة لم تعد موجودة.' },
  },
  {
    refusal: 'ticket_not_waiting',
    match: 'Ticket is not waiting or called',
    text: {
      en: 'This ticket is no longer waiting. The queue will update shortly.',
      ar: 'هذه التذكرة لم تعد في الانتظار. سيتحدّث الدور بعد قليل.',
    },
  },
  {
    refusal: 'ticket_not_called',
    match: 'Ticket has not been called',
    text: {
      en: 'This ticket has not been called. The queue will update shortly.',
      ar: 'لم تتم مناداة هذه التذكرة. سيتحدّث الدور بعد قليل.',
    },
  },
  {
    refusal: 'customer_not_present',
    match: 'Mark the customer present first',
    text: { en: 'Mark the customer present first.', ar: 'سجّل حضور الزبون أولًا.' },
  },
  {
    refusal: 'service_not_started',
    match: 'Service has not started',
    text: {
      en: 'The service has not started. The queue will update shortly.',
      ar: 'لم تبدأ الخدمة بعد. سيتحدّث الدور بعد قليل.',
    },
  },
  {
    refusal: 'ticket_not_skipped',
    match: 'Ticket was not skipped',
    text: {
      en: 'This ticket is already back in the queue.',
      ar: 'هذه التذكرة عادت إلى الدور بالفعل.',
    },
  },
  {
    refusal: 'cancel_too_late',
    match: 'Ticket can no longer be cancelled',
    text: {
      en: 'This ticket can no longer be cancelled.',
      ar: 'لم يعد بالإمكان إلغاء هذه التذكرة.',
    },
  },
  {
    refusal: 'queue_per_barber',
    match: 'one queue per barber',
    text: {
      en: 'This shop has one queue per barber. Call from a barber’s chair.',
      ar: 'لهذا المحل دور لكل حلاق. نادِ من كرسي الحلاق.',
    },
  },
  {
    refusal: 'queue_not_empty',
    match: 'The queue must be empty',
    text: {
      en: 'Finish or clear the tickets in the queue first.',
      ar: 'أنهِ تذاكر الدور أو امسحها أولًا.',
    },
  },
  {
    refusal: 'listing_not_approved',
    match: 'Shop listing is not approved',
    text: {
      en: 'This shop is not listed any more.',
      ar: 'هذا المحل لم يعد مُدرجًا.',
    },
  },
  { refusal: 'sign_in_required', match: 'Sign in required', text: SIGNED_OUT },
];

/**
 * The action side's general text, also used for a null error. A key that ACTION_ERRORS does not
 * list ends here even if its message would fit a row: some_new_rule with "Not your ticket" shows
 * this text and not the one about the ticket's owner, because the message is not read once a key
 * is present.
 */
export const ACTION_ERROR_FALLBACK: TextPair = {
  en: 'Action failed. Check your connection and try again.',
  ar: 'تعذّر تنفيذ الإجراء. تحقق من اتصالك وحاول مرة أخرى.',
};
