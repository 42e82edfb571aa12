/*
 * Drives the sign-in gate through its rendered screens, with the auth client, settings and push
 * modules replaced, and checks both what the user sees and which requests were made with which
 * arguments. A test puts its answers on the shared standIn, renders the gate, picks an entry, then
 * types and presses by role, label or test id. An answer has to be in place before the step that
 * asks for it. Where a code is accepted, the answer also emits a session, as a real sign-in would,
 * and the requests recorded in standIn.calls are compared afterwards.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { authUnreachable, standIn, fakeSession, fakeUser } from '../testing/backendStandIn';
import { chooseEntry, renderGate } from './gateTestKit';

jest.mock('../foundation/authClient', () => jest.requireActual('../testing/backendStandIn').authClientModule);
// Two of these values matter to the assertions: supportEmail appears in the address-in-use
// message, and adminEmail is the address the administrator entry compares with.
jest.mock('../foundation/settings', () => ({
  settings: {
    adminEmail: 'admin@example.com',
    supportEmail: 'support@example.com',
    urlScheme: 'sarvo',
    backendUrl: 'http://backend.example.com',
    practiceHost: 'practice.example.com',
    instagramUrl: 'https://instagram.example.com/sarvo',
    facebookUrl: 'https://facebook.example.com/sarvo',
    pushProjectId: '',
  },
}));
// Push is reported as unavailable here and in the next mock, so reaching the workspace or signing
// out does not depend on a device.
jest.mock('../notifications/pushRegistration', () => ({
  ensurePushRegistration: jest.fn(async () => ({ status: 'unavailable', detail: 'unsupported platform' })),
  pushSignOutCleanup: jest.fn(async () => undefined),
}));
jest.mock('../notifications/pushDevice', () => ({
  pushNativeAvailable: false,
  pushModule: null,
  getNotificationAccess: jest.fn(async () => 'unavailable'),
  openNotificationSettings: jest.fn(async () => undefined),
}));

const address = 'lina@example.com';
const inUse =
  'This email is already in use. If you did not use it, please contact our team at support@example.com';

// standIn is shared by the whole file, so it is reset first; expectations such as called(...)
// being 1 count from this point. The account status is set after the reset and serves as the
// default answer: neither suspended nor banned.
beforeEach(() => {
  standIn.reset();
  standIn.rpcs.my_account_access_status = () => ({
    data: { suspended: false, automatic_missed_turn_ban: false },
  });
});

/**
 * Replaces the field's whole text in one change event, so it acts like a paste rather than a
 * series of key presses.
 */
const typeInto = (testId: string, text: string) => fireEvent.changeText(screen.getByTestId(testId), text);
/**
 * getByRole throws when no such button exists, so false means the button was found and is enabled,
 * not that it is absent. A button without an accessibility state counts as enabled.
 */
const isDisabled = (name: string) =>
  screen.getByRole('button', { name }).props.accessibilityState?.disabled === true;

/**
 * Goes from the landing to the customer sign-up form and waits for its heading, so callers can
 * type straight away. The returned view carries the onEntry spy.
 */
async function openSignUp() {
  const view = await renderGate();
  await screen.findByRole('button', { name: 'Sign up / Sign in' });
  await chooseEntry('customer', 'Sign up');
  await screen.findByText('Create your customer account');
  return view;
}

/** Sign-up up to an accepted code: the availability check, the code request and an 8-digit paste. */
async function verifiedSignUp() {
  // These answers are set before the gate is rendered because the steps below request them one
  // after another.
  standIn.rpcs.registration_email_in_use = () => ({ data: false });
  standIn.authAnswers.signInWithOtp = () => ({ error: null });
  standIn.authAnswers.verifyOtp = () => {
    const session = fakeSession(fakeUser(address));
    // The session is emitted before the answer returns, so the gate can learn of the sign-in while
    // the form is still waiting for verifyOtp.
    standIn.emit(session);
    return { data: { user: session.user, session }, error: null };
  };
  const view = await openSignUp();
  await typeInto('email-input', ' Lina@Example.com ');
  // The availability answer arrives some time after typing, so the wait is raised from the
  // library's default of 1000 ms.
  await screen.findByLabelText('Email available', {}, { timeout: 2000 });
  await fireEvent.press(screen.getByRole('button', { name: 'Verify the Email' }));
  // Mixes Arabic-Indic 1234, Persian 5678 and an ASCII 9 with a word and spaces. Dropping the
  // non-digits leaves 123456789, and the cap of 8 makes it 12345678. No button is pressed
  // afterwards: the full code starts the check itself.
  await typeInto('signup-code-input', 'code ١٢٣٤ ۵۶۷۸ 9');
  await screen.findByText('Email verified. Complete your details and create your account.');
  return view;
}

describe('sign-up', () => {
  test('the address must be valid and free before a code can be requested', async () => {
    // The stub reads this variable at the time of each call, so changing it later alters the next
    // answer without a new stub.
    let used = true;
    standIn.rpcs.registration_email_in_use = () => ({ data: used });
    await openSignUp();
    // An incomplete address gets its hint at once and must not cost a request, which the count of
    // 0 below confirms.
    await typeInto('email-input', 'lina@');
    expect(screen.getByText('Enter a valid email, such as name@example.com.')).toBeTruthy();
    expect(isDisabled('Verify the Email')).toBe(true);
    expect(standIn.called('registration_email_in_use')).toBe(0);

    await typeInto('email-input', address);
    expect(await screen.findByText(inUse, {}, { timeout: 2000 })).toBeTruthy();
    // The same sentence has to be present as an accessible label as well as visible text.
    expect(screen.getByLabelText(inUse)).toBeTruthy();
    expect(isDisabled('Verify the Email')).toBe(true);

    // Changed before the next address is typed, so that address is the first to be answered as
    // free.
    used = false;
    await typeInto('email-input', 'other@example.com');
    await screen.findByLabelText('Email available', {}, { timeout: 2000 });
    expect(isDisabled('Verify the Email')).toBe(false);
    // Exactly one request per complete address, in the order typed; 'lina@' must not appear in the
    // list.
    expect(
      standIn.calls.filter((call) => call.name === 'registration_email_in_use').map((call) => call.args),
    ).toEqual([
      { candidate_email: address, candidate_role: 'customer' },
      { candidate_email: 'other@example.com', candidate_role: 'customer' },
    ]);
  });

  test('a pasted code in mixed digits is normalised, capped at 8 and verified at once', async () => {
    await verifiedSignUp();
    // One request for a code, in the normalised address, with the chosen role sent along as user
    // data for the new account.
    const sends = standIn.calls.filter((call) => call.name === 'signInWithOtp');
    expect(sends.map((call) => call.args)).toEqual([
      { email: address, options: { shouldCreateUser: true, data: { registration_role: 'customer' } } },
    ]);
    // Comparing the whole list also shows that the paste was verified once and not again on a
    // later render.
    const checks = standIn.calls.filter((call) => call.name === 'verifyOtp');
    expect(checks.map((call) => call.args)).toEqual([{ email: address, token: '12345678', type: 'email' }]);
    expect(screen.getByText('Email verified ✓')).toBeTruthy();
  });

  test('"Create account" waits for the password rules and a valid phone, then completes the account', async () => {
    standIn.rpcs.my_account_role = () => ({ data: 'customer' });
    standIn.rpcs.set_account_contact_phone = () => ({ data: null });
    // The session is looked up when updateUser is called, by which time verifyOtp has emitted it.
    standIn.authAnswers.updateUser = () => ({ data: { user: standIn.session?.user }, error: null });
    const view = await verifiedSignUp();
    const hints = {
      short: '• Password must contain at least 12 characters.',
      mismatch: '• Passwords do not match.',
      phone: '• Enter a 10-digit Jordanian mobile number (07XXXXXXXX), or a number with its country code.',
    };
    // Eleven characters, one short of the minimum; the next entry has exactly 12 and must pass.
    await typeInto('password-input', '12345678901');
    expect(screen.getByText(hints.short)).toBeTruthy();
    expect(isDisabled('Create account')).toBe(true);
    await typeInto('password-input', '123456789012');
    expect(screen.queryByText(hints.short)).toBeNull();
    // Same length as the password and different in the last character, so just the mismatch hint
    // can apply.
    await typeInto('confirm-password-input', '12345678901x');
    expect(screen.getByText(hints.mismatch)).toBeTruthy();
    await typeInto('confirm-password-input', '123456789012');
    expect(screen.queryByText(hints.mismatch)).toBeNull();
    // The passwords already agree here, so the incomplete phone number alone keeps the button
    // disabled.
    await typeInto('phone-input', '0791234');
    expect(screen.getByText(hints.phone)).toBeTruthy();
    expect(isDisabled('Create account')).toBe(true);
    // The hyphen and space are accepted. 079-123 4567 becomes 0791234567, and the leading 0 gives
    // way to +962, which makes the +962791234567 expected below.
    await typeInto('phone-input', '079-123 4567');
    expect(screen.queryByText(hints.phone)).toBeNull();
    expect(isDisabled('Create account')).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    // The accepted code already created a session, yet the entry must still be reported as a
    // sign-up, and reported once the account is completed.
    await waitFor(() => expect(view.onEntry).toHaveBeenCalledWith({ role: 'customer', mode: 'signup' }));
    expect(await screen.findByText('workspace:customer')).toBeTruthy();
    expect(standIn.calls.find((call) => call.name === 'set_account_contact_phone')?.args).toEqual({
      p_phone: '+962791234567',
    });
    // The password and the phone go out in one update; the phone is also stored through its own
    // procedure, in the same international form.
    expect(standIn.calls.find((call) => call.name === 'updateUser')?.args).toEqual({
      password: '123456789012',
      data: { contact_phone: '+962791234567' },
    });
  });
});

describe("the form's lifetime", () => {
  test('the typed address survives a return to the landing, the password does not', async () => {
    await renderGate();
    await chooseEntry('customer', 'Sign in');
    await typeInto('email-input', address);
    await typeInto('password-input', 'typed but not sent');
    // Home leaves the form without a sign-in. The form state is held above the landing and the
    // form, which is why the address can still be there on return, while the password has to be
    // emptied explicitly.
    await fireEvent.press(screen.getByRole('button', { name: 'Home' }));
    await chooseEntry('customer', 'Sign in');
    expect(screen.getByTestId('email-input').props.value).toBe(address);
    expect(screen.getByTestId('password-input').props.value).toBe('');
  });

  test('nothing typed into the form outlives a sign-in: after sign-out a new sign-up starts empty', async () => {
    standIn.rpcs.my_account_role = () => ({ data: 'customer' });
    standIn.rpcs.set_account_contact_phone = () => ({ data: null });
    standIn.authAnswers.updateUser = () => ({ data: { user: standIn.session?.user }, error: null });
    await verifiedSignUp();
    await typeInto('password-input', '123456789012');
    await typeInto('confirm-password-input', '123456789012');
    await typeInto('phone-input', '0791234567');
    await fireEvent.press(screen.getByRole('button', { name: 'Create account' }));
    await screen.findByText('workspace:customer', {}, { timeout: 3000 });
    // A button of the workspace that the test kit renders in place of the real one.
    await fireEvent.press(screen.getByRole('button', { name: 'probe sign out' }));
    await screen.findByRole('button', { name: 'Sign up / Sign in' });
    await chooseEntry('customer', 'Sign up');
    await screen.findByText('Create your customer account');
    // Covers the fields filled in above, including both password fields; a value left over from
    // the first account would show up in its input here.
    for (const id of ['email-input', 'password-input', 'confirm-password-input', 'phone-input']) {
      expect(screen.getByTestId(id).props.value).toBe('');
    }
    // The address verified for the last sign-up is gone: this one starts at its own check.
    expect(screen.getByRole('button', { name: 'Verify the Email' })).toBeTruthy();
  });
});

describe('sign-in', () => {
  test('refused credentials mark both fields until either is edited, and the password is emptied', async () => {
    // The error code and status copy the shape of a refused password sign-in, which the form must
    // tell apart from a failed connection.
    standIn.authAnswers.signInWithPassword = () => ({
      error: { message: 'Invalid login credentials', code: 'invalid_credentials', status: 400 },
    });
    await renderGate();
    await chooseEntry('customer', 'Sign in');
    await typeInto('email-input', address);
    await typeInto('password-input', 'wrong password');
    // Several buttons can carry this name, so getByRole could throw; the last one is the form's
    // submit button.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Sign in' }).at(-1)!);
    // One mark under each of the two fields, because the answer does not say which of them was
    // wrong.
    expect(await screen.findAllByText('Check your email and password.')).toHaveLength(2);
    expect(screen.getByTestId('password-input').props.value).toBe('');
    expect(screen.getByTestId('form-message')).toHaveTextContent(
      'Sign-in failed. Check your email and password, or use an email code.',
    );
    // Editing the email alone must remove both marks; queryByText returns null just when no match
    // remains.
    await typeInto('email-input', 'lina2@example.com');
    expect(screen.queryByText('Check your email and password.')).toBeNull();
  });

  test('the administrator entry refuses any other address before a request', async () => {
    // The stub would accept any password, so the refusal can come from nothing but the form's own
    // comparison of addresses.
    standIn.authAnswers.signInWithPassword = () => ({ error: null });
    await renderGate();
    // The administrator form is reached by a long press on this button and not through the
    // customer and provider choice.
    await fireEvent(await screen.findByRole('button', { name: 'Show sign in options' }), 'longPress');
    await screen.findByText('Administrator sign in');
    expect(screen.queryByRole('button', { name: 'Continue with Google' })).toBeNull();
    await typeInto('email-input', 'someone@example.com');
    await typeInto('password-input', 'any password');
    await fireEvent.press(screen.getAllByRole('button', { name: 'Sign in' }).at(-1)!);
    expect(await screen.findByTestId('form-message')).toHaveTextContent(
      'Only the administrator email can sign in here.',
    );
    expect(standIn.called('signInWithPassword')).toBe(0);
  });

  // SignInForm opens its dialog when looksLikeError accepts the message text. The code-sent line
  // is worded differently in the two languages, so the same event leaves the dialog closed in
  // English and opens it in Arabic.
  test.each([
    ['en', false],
    ['ar', true],
  ] as const)(
    'the code-sent line opens the dialog only where it reads as an error (%s)',
    async (language, dialog) => {
      standIn.authAnswers.signInWithOtp = () => ({ error: null });
      await renderGate(language);
      // Both lists must keep the order of the names destructured here, as position alone links a
      // label to its step.
      const [toggle, customer, signIn, useCode, send, header] =
        language === 'en'
          ? [
              'Sign up / Sign in',
              'Customer',
              'Sign in',
              'Use email code instead',
              'Send code',
              'Something needs attention',
            ]
          : [
              'إنشاء حساب / تسجيل الدخول',
              'زبون',
              'تسجيل الدخول',
              'استخدم رمزاً عبر البريد بدلاً من ذلك',
              'إرسال الرمز',
              'هناك أمر يحتاج إلى انتباهك',
            ];
      await fireEvent.press(await screen.findByRole('button', { name: toggle }));
      await fireEvent.press(screen.getByRole('radio', { name: customer }));
      await fireEvent.press(screen.getByRole('button', { name: signIn }));
      await typeInto('email-input', address);
      await fireEvent.press(screen.getByRole('button', { name: useCode }));
      await fireEvent.press(screen.getByRole('button', { name: send }));
      // The code field shows that the send was answered; looking for the dialog before that would
      // prove nothing.
      await screen.findByTestId('signin-code-input');
      expect(screen.queryByText(header) !== null).toBe(dialog);
    },
  );

  test('the resend link counts down each second and sends nothing while cooling down', async () => {
    standIn.authAnswers.signInWithOtp = () => ({ error: null });
    // Date.now is frozen at start + offset while the timers stay real. Time passes for the
    // countdown just when offset is changed, but the form still needs a real tick to notice it,
    // hence the longer waits below.
    const start = Date.now();
    let offset = 0;
    const clock = jest.spyOn(Date, 'now').mockImplementation(() => start + offset);
    try {
      await renderGate();
      await chooseEntry('customer', 'Sign in');
      await typeInto('email-input', address);
      await fireEvent.press(screen.getByRole('button', { name: 'Use email code instead' }));
      await fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
      await screen.findByRole('button', { name: 'Wait 60s' });
      // One second of the 60 is gone, so the label must read 59.
      offset = 1000;
      await screen.findByRole('button', { name: 'Wait 59s' }, { timeout: 2500 });
      // A press during the countdown; the count of 1 checked further down shows that it sent
      // nothing.
      await fireEvent.press(screen.getByRole('button', { name: 'Wait 59s' }));
      // The full 60 seconds have passed, so nothing is left to wait and the label changes to the
      // resend link.
      offset = 60000;
      await screen.findByRole('button', { name: 'Resend code' }, { timeout: 2500 });
      expect(standIn.called('signInWithOtp')).toBe(1);
      await fireEvent.press(screen.getByRole('button', { name: 'Resend code' }));
      await screen.findByRole('button', { name: 'Wait 60s' });
      expect(standIn.called('signInWithOtp')).toBe(2);
    } finally {
      // Restored even when an expectation fails, otherwise later tests would run on the frozen
      // clock.
      clock.mockRestore();
    }
  });

  test('a code sign-in shows the loading scene, then the workspace', async () => {
    standIn.authAnswers.signInWithOtp = () => ({ error: null });
    // As in the sign-up helper, the session is emitted before the answer is returned.
    standIn.authAnswers.verifyOtp = () => {
      const session = fakeSession(fakeUser(address));
      standIn.emit(session);
      return { data: { user: session.user, session }, error: null };
    };
    standIn.rpcs.my_account_role = () => ({ data: 'customer' });
    const view = await renderGate();
    await chooseEntry('customer', 'Sign in');
    await typeInto('email-input', address);
    await fireEvent.press(screen.getByRole('button', { name: 'Use email code instead' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    await typeInto('signin-code-input', '8765 4321');
    // The field itself shows the cleaned digits, so what the user sees is what is sent.
    expect(screen.getByTestId('signin-code-input').props.value).toBe('87654321');
    // Unlike the pasted sign-up code, a sign-in code is submitted with the button.
    await fireEvent.press(screen.getByRole('button', { name: 'Verify and sign in' }));
    await screen.findByText('workspace:customer', {}, { timeout: 3000 });
    expect(view.onEntry).toHaveBeenCalledWith({ role: 'customer', mode: 'signin' });
  });
});

describe('checking a code', () => {
  // Each row holds a name, the answer given by verifyOtp and the sentence the form must show for
  // it: a failure to connect, a refused code and a rate limit have to stay distinguishable.
  test.each([
    [
      'without a connection',
      authUnreachable(),
      'Could not complete the request. Check your connection and try again. No code is logged.',
    ],
    [
      'with a wrong code',
      { data: null, error: { message: 'Token has expired or is invalid', code: 'otp_expired', status: 403 } },
      'Code not accepted. It may be incorrect, expired or already used.',
    ],
    [
      'after too many attempts',
      { data: null, error: { message: 'Too many requests', code: 'over_request_rate_limit', status: 429 } },
      'Too many attempts. Wait before retrying.',
    ],
  ])('%s says so', async (_, answer, text) => {
    standIn.authAnswers.signInWithOtp = () => ({ error: null });
    standIn.authAnswers.verifyOtp = () => answer;
    await renderGate();
    await chooseEntry('customer', 'Sign in');
    await typeInto('email-input', address);
    await fireEvent.press(screen.getByRole('button', { name: 'Use email code instead' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Send code' }));
    await typeInto('signin-code-input', '8765 4321');
    await fireEvent.press(screen.getByRole('button', { name: 'Verify and sign in' }));
    // The message element may still hold the code-sent line, so the test waits for its text to
    // change rather than for the element to appear.
    await waitFor(() => expect(screen.getByTestId('form-message')).toHaveTextContent(text));
    // A failed check must not be repeated by itself, not even after a lost connection.
    expect(standIn.called('verifyOtp')).toBe(1);
  });
});
