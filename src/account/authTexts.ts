/**
 * The fixed texts of the gate and its sign-in form, as English/Arabic pairs: `t(...TEXT.name)`.
 * Errors are matched by these exact texts nowhere else; the pairs exist so both languages stay together.
 */
import { isolate } from '../foundation/text';

/**
 * The order is fixed: the first element is English, the second Arabic. The labels only name the
 * positions, and both elements are plain strings, so a swapped pair still compiles and would show
 * each reader the other language. The fixed length of two is what lets a pair be spread into a
 * call that takes exactly two texts. Because the table entries and the results of the two
 * functions below share this type, a caller can choose among them first and translate once, as the
 * code request does with its failure text.
 */
export type Pair = readonly [english: string, arabic: string];

/**
 * The const assertion makes each entry a readonly pair, and "satisfies" checks its shape without
 * widening the table, so a misspelt name fails to compile; an annotation as Record<string, Pair>
 * would accept any name. Numbers are written into the sentences, not computed: the 8 digits repeat
 * CODE_LENGTH and the minute of rateLimited repeats CODE_COOLDOWN_MS, so a change there needs both
 * languages edited here. In codeSent and enterCode the Arabic half passes its digits through
 * isolate, once, when the module loads. Texts that need a support address are functions below,
 * because the address arrives as an argument.
 */
export const TEXT = {
  generic: [
    'Could not complete the request. Check your connection and try again. No code is logged.',
    'تعذّر إكمال الطلب. تحقق من الاتصال وحاول مرة أخرى. لا يتم تسجيل أي رمز.',
  ],
  restoreFailed: [
    'Could not restore your session. Try again with a connection.',
    'تعذّرت استعادة جلستك. حاول مرة أخرى عند توفر الاتصال.',
  ],
  storageFailed: [
    'Secure session storage could not be opened. Restart the app.',
    'تعذّر فتح التخزين الآمن للجلسة. أعد تشغيل التطبيق.',
  ],
  storageMissing: [
    'Install the updated Android development build to enable secure login. This APK is missing secure storage.',
    'ثبّت نسخة التطوير المحدّثة لأندرويد لتفعيل تسجيل الدخول الآمن. هذه النسخة تفتقد التخزين الآمن.',
  ],
  restoring: ['Restoring session…', 'جارٍ استعادة الجلسة…'],
  verifyFailedReconnect: [
    'Could not verify account type. Reconnect and retry.',
    'تعذّر التحقق من نوع الحساب. أعد الاتصال وحاول مرة أخرى.',
  ],
  verifyFailedRetry: [
    'Could not verify account type. Please retry.',
    'تعذّر التحقق من نوع الحساب. يرجى إعادة المحاولة.',
  ],
  suspendedReview: [
    'Your account is suspended. Contact Sarvo support to request review.',
    'حسابك موقوف. تواصل مع دعم سارفو لطلب مراجعة.',
  ],
  differentType: [
    'This email belongs to a different account type. Use its original sign-in option.',
    'هذا البريد مرتبط بنوع حساب مختلف. استخدم خيار الدخول الأصلي له.',
  ],
  noRoleYet: [
    'This older account needs its account type assigned by the administrator.',
    'هذا الحساب القديم يحتاج إلى أن يحدد المسؤول نوعه.',
  ],
  bannedMissedTurns: [
    'Your account was banned after four missed turns. Contact Sarvo support to request review.',
    'حسابك محظور بعد تفويت الدور أربع مرات. تواصل مع دعم سارفو لطلب مراجعة.',
  ],
  suspended: ['Your account is suspended. Contact Sarvo support.', 'حسابك موقوف. تواصل مع دعم سارفو.'],
  notificationRetry: [
    'Reconnect and choose your account to retry.',
    'أعد الاتصال واختر حسابك لإعادة المحاولة.',
  ],
  pushCleanupFailed: [
    'Reconnect to remove this device’s notifications before signing out. You are still signed in.',
    'أعد الاتصال لإزالة إشعارات هذا الجهاز قبل تسجيل الخروج. ما زلت مسجّل الدخول.',
  ],
  signOutFailed: [
    'Sign-out failed. Reconnect and retry; this device is still signed in.',
    'تعذّر تسجيل الخروج. أعد الاتصال وحاول مرة أخرى؛ هذا الجهاز ما زال مسجّل الدخول.',
  ],
  googleFinishFailed: [
    'Google sign-in could not finish. Please try again.',
    'تعذّر إكمال الدخول عبر Google. حاول مرة أخرى.',
  ],
  googleUnavailable: [
    'Google sign-in is unavailable. Try again or use email.',
    'الدخول عبر Google غير متاح. حاول مرة أخرى أو استخدم البريد الإلكتروني.',
  ],
  signedIn: ['Signed in successfully', 'تم تسجيل الدخول بنجاح'],
  retryVerification: ['Retry account verification', 'إعادة التحقق من الحساب'],
  notificationsOff: [
    'Notifications are off. Enable them to receive queue updates.',
    'الإشعارات متوقفة. فعّلها لتصلك تحديثات الدور.',
  ],
  openSettings: ['Open settings', 'فتح الإعدادات'],
  dismiss: ['Dismiss this message', 'إغلاق هذه الرسالة'],

  // The form.
  onlyAdmin: ['Only the administrator email can sign in here.', 'يمكن لبريد المسؤول فقط تسجيل الدخول هنا.'],
  enterValidEmail: ['Enter a valid email address.', 'أدخل بريداً إلكترونياً صالحاً.'],
  passwordsRule: [
    'Use at least 12 characters and make both passwords match.',
    'استخدم 12 حرفاً على الأقل وتأكد من تطابق كلمتي المرور.',
  ],
  phoneRule: [
    'Enter a phone number with country code, or a Jordanian 07 number.',
    'أدخل رقم هاتف مع رمز الدولة، أو رقماً أردنياً يبدأ بـ 07.',
  ],
  verifyFirst: ['Verify this email first.', 'تحقق من هذا البريد أولاً.'],
  verificationExpiredAgain: [
    'Verification expired. Verify your email again.',
    'انتهت صلاحية التحقق. تحقق من بريدك مرة أخرى.',
  ],
  checkAccountFailed: [
    'Could not check your account. Please retry.',
    'تعذّر التحقق من حسابك. يرجى إعادة المحاولة.',
  ],
  phoneUsedByOther: [
    'This phone number is already used by another account.',
    'رقم الهاتف هذا مستخدم مسبقاً في حساب آخر.',
  ],
  phoneSaveFailed: [
    'Could not save your phone number. Please retry.',
    'تعذّر حفظ رقم هاتفك. يرجى إعادة المحاولة.',
  ],
  detailsSaveFailed: [
    'Could not save account details. Check your connection and retry.',
    'تعذّر حفظ بيانات الحساب. تحقق من الاتصال وأعد المحاولة.',
  ],
  signInFailed: [
    'Sign-in failed. Check your email and password, or use an email code.',
    'تعذّر تسجيل الدخول. تحقق من البريد وكلمة المرور، أو استخدم رمزاً عبر البريد.',
  ],
  verificationExpiredReturn: [
    'Verification expired. Return to sign in and request a new code.',
    'انتهت صلاحية التحقق. عد إلى تسجيل الدخول واطلب رمزاً جديداً.',
  ],
  passwordUpdateFailed: [
    'Could not update password. Use a different password with at least 12 characters and try again.',
    'تعذّر تحديث كلمة المرور. استخدم كلمة مرور مختلفة من 12 حرفاً على الأقل وحاول مرة أخرى.',
  ],
  passwordUpdatedRetry: [
    'Password updated. Please retry returning to sign in.',
    'تم تحديث كلمة المرور. يرجى إعادة محاولة العودة إلى تسجيل الدخول.',
  ],
  passwordUpdated: [
    'Password updated. Sign in with your new password.',
    'تم تحديث كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.',
  ],

  // E-mail codes.
  codeSent: [
    'Check Inbox and Spam. Your 8-digit code expires in 10 minutes.',
    `تحقق من البريد الوارد والرسائل غير المرغوب فيها. تنتهي صلاحية رمزك المكوّن من ${isolate('8')} أرقام خلال ${isolate('10')} دقائق.`,
  ],
  rateLimited: [
    'Email limit reached. Please wait a minute before trying again.',
    'تم بلوغ حد الرسائل. انتظر دقيقة قبل المحاولة مرة أخرى.',
  ],
  noCodeAccount: [
    'No account is available for email-code sign-in with this address. Check the email, or create an account if yours was deleted.',
    'لا يوجد حساب متاح للدخول برمز البريد بهذا العنوان. راجع البريد الإلكتروني، أو أنشئ حساباً إذا كان حسابك قد حُذف.',
  ],
  requestCodeFailed: [
    'Could not request the code. Check your connection and try again.',
    'تعذّر طلب الرمز. تحقق من الاتصال وحاول مرة أخرى.',
  ],
  enterCode: ['Enter the 8-digit code.', `اكتب الرمز المكوّن من ${isolate('8')} أرقام.`],
  emailVerifiedComplete: [
    'Email verified. Complete your details and create your account.',
    'تم تأكيد البريد. أكمل بياناتك وأنشئ حسابك.',
  ],
  tooManyAttempts: ['Too many attempts. Wait before retrying.', 'محاولات كثيرة. انتظر قبل إعادة المحاولة.'],
  codeNotAccepted: [
    'Code not accepted. It may be incorrect, expired or already used.',
    'لم يُقبل الرمز. ربما يكون غير صحيح أو منتهي الصلاحية أو مستخدماً من قبل.',
  ],
} as const satisfies Record<string, Pair>;

/** "This email is already in use…" ending with the support address. */
export function alreadyInUse(supportEmail: string): Pair {
  return [
    `This email is already in use. If you did not use it, please contact our team at ${supportEmail}`,
    `هذا البريد مستخدم مسبقاً. إذا لم تستخدمه أنت، يرجى التواصل مع فريقنا على ${supportEmail}`,
  ];
}

/** The "delivery" failure of a code request, ending with the support address and a full stop. */
export function deliveryFailed(supportEmail: string): Pair {
  // Used by the code request when the failure kind is "delivery", for example a status of 503 with
  // no rate-limit or account code. Here a full stop follows the address, so the Arabic half passes
  // the address through isolate, which sets the left-to-right text apart from the Arabic sentence
  // and its closing stop. The English half runs in one direction and needs no such step. The
  // result is a Pair like the table entries, which lets the caller hold it in the same variable as
  // the fixed texts of the other failure kinds.
  return [
    `The email service could not send your code. Please try later or contact ${supportEmail}.`,
    `تعذّر على خدمة البريد إرسال رمزك. حاول لاحقاً أو تواصل مع ${isolate(supportEmail)}.`,
  ];
}
