import {
  isBanAnswer,
  allowsAccountRole,
  availabilityRetryDelay,
  isAdministratorEmail,
  isValidEmail,
  looksLikeError,
  normalisedAddress,
  signUpPhone,
  validNewPassword,
  validSignUpPhone,
} from './signInRules';

describe('administrator and account roles', () => {
  // Both sides are normalised before comparing, so case and outer spaces do not matter. The two
  // blank rows hold the rule that an unset administrator address matches nobody, even though both
  // sides are then equal.
  it.each([
    ['  Admin@Example.com ', 'admin@example.com', true],
    ['admin@example.com', ' ADMIN@example.com', true],
    ['other@example.com', 'admin@example.com', false],
    ['', '', false],
    ['  ', ' ', false],
  ])('%j against %j → %s', (address, administrator, expected) => {
    expect(isAdministratorEmail(address, administrator)).toBe(expected);
  });

  // "both" opens the customer and the provider entry. A role that is not a string, such as null or
  // true, is refused before any comparison.
  it.each([
    ['customer', 'customer', true],
    ['provider', 'provider', true],
    ['both', 'customer', true],
    ['both', 'provider', true],
    ['customer', 'provider', false],
    ['', 'customer', false],
    [null, 'customer', false],
    [true, 'admin', false],
  ])('account role %j for a %s entry → %s', (role, wanted, expected) => {
    expect(allowsAccountRole(role, wanted)).toBe(expected);
  });
});

describe('e-mail', () => {
  it('normalises by trimming and lower-casing', () => {
    expect(normalisedAddress('  Name@Example.COM ')).toBe('name@example.com');
  });

  it.each([
    ['name@example.com', true],
    ['a@b.c', true],
    ['first.last@mail.example.jo', true],
    ['name@example', false],
    ['name@@example.com', false],
    ['name @example.com', false],
    ['@example.com', false],
    ['name@.com', false],
    ['name@example.', false],
    ['', false],
  ])('%j → %s', (address, valid) => {
    expect(isValidEmail(address)).toBe(valid);
  });
});

describe('sign-up phone', () => {
  // The first row becomes "0791234567" once the spaces go, then "+9627" plus "91234567". A number
  // with too few or too many digits after "07" is not rewritten, so it keeps its leading 0 and
  // fails the check for "+".
  it.each([
    ['079 123 4567', '+962791234567', true],
    ['079-123-4567', '+962791234567', true],
    ['(079) 123-4567', '+962791234567', true],
    ['٠٧٩١٢٣٤٥٦٧', '+962791234567', true],
    ['+44 7911 123456', '+447911123456', true],
    ['0791234', '0791234', false],
    ['07912345678', '07912345678', false],
    // Extended Arabic-Indic digits are not converted for sign-up.
    ['۰۷۹۱۲۳۴۵۶۷', '۰۷۹۱۲۳۴۵۶۷', false],
    ['+0791234567', '+0791234567', false],
  ])('%j → %j (valid %s)', (typed, phone, valid) => {
    expect(signUpPhone(typed)).toBe(phone);
    // The check runs on the converted number, not on the typed text, because it accepts neither
    // spaces nor a local "07" form.
    expect(validSignUpPhone(signUpPhone(typed))).toBe(valid);
  });
});

describe('passwords', () => {
  // Nothing is trimmed: twelve spaces are long enough, and one extra space in the confirmation
  // makes the pair differ.
  it.each([
    ['a'.repeat(12), 'a'.repeat(12), true],
    ['a'.repeat(11), 'a'.repeat(11), false],
    ['a'.repeat(12), 'a'.repeat(12) + ' ', false],
    ['            ', '            ', true],
  ])('%j confirmed by %j → %s', (password, confirmation, valid) => {
    expect(validNewPassword(password, confirmation)).toBe(valid);
  });
});

describe('availability retry delays', () => {
  it('doubles from 3 s to 24 s, then stays at 30 s', () => {
    // The exponent stops at 4, where 3000 × 16 = 48000 is cut to 30000, so 4, 5 and 12 failures
    // give the same delay.
    expect([0, 1, 2, 3, 4, 5, 12].map(availabilityRetryDelay)).toEqual([
      3000, 6000, 12000, 24000, 30000, 30000, 30000,
    ]);
  });
});

describe('message dialog test', () => {
  // Matching is by substring: "expired" opens the dialog while "expires" does not, and "verify"
  // counts only when "first" comes after it, which "First verify" lacks.
  it.each([
    ['Sign-in failed. Check your email and password, or use an email code.', true],
    ['Could not save your phone number. Please retry.', true],
    ['Google sign-in is unavailable. Try again or use email.', true],
    ['Verification expired. Verify your email again.', true],
    ['Code not accepted. It may be incorrect, expired or already used.', true],
    ['Too many attempts. Wait before retrying.', true],
    ['Enter a valid email address.', true],
    ['Verify this email first.', true],
    ['Your account is SUSPENDED.', true],
    ['Email verified. Complete your details and create your account.', false],
    ['Check Inbox and Spam. Your 8-digit code expires in 10 minutes.', false],
    ['Password updated. Sign in with your new password.', false],
    ['First verify', false],
    ['تحقق من البريد الوارد والرسائل غير المرغوبة.', true],
    ['تعذّر حفظ رقم هاتفك.', true],
    ['حسابك موقوف.', true],
    ['تم التحقق من بريدك.', true],
    ['تم تحديث كلمة المرور. سجّل الدخول بكلمة المرور الجديدة.', false],
    ['', false],
  ])('%j → %s', (message, dialog) => {
    expect(looksLikeError(message)).toBe(dialog);
  });
});

describe('suspension answers', () => {
  // Either the code or the message is enough, and the message is matched in any case. Only objects
  // are read, so the bare string "user_banned" is no ban.
  test.each<[unknown, boolean]>([
    [{ code: 'user_banned', message: 'User is banned', status: 403 }, true],
    [{ message: 'Invalid Refresh Token: User Banned' }, true],
    [{ message: 'Account SUSPENDED' }, true],
    [{ code: 'otp_expired', message: 'Token has expired or is invalid' }, false],
    [new Error('Network request failed'), false],
    [null, false],
    ['user_banned', false],
  ])('%j is a ban: %s', (error, ban) => {
    expect(isBanAnswer(error)).toBe(ban);
  });
});
