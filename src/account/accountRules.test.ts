/*
 * Checks the pure decisions of the gate and the support e-mail without rendering anything. Each
 * screen case lays a few changes over a ready initial state, then compares the chosen screen and
 * the transition key derived from it. The support cases pin the length limits of a reason and the
 * exact text of the mail link.
 */
import { initialGateState, screenTransitionKey, selectScreen, type GateState } from './gateState';
import { reasonAccepted, supportCallMailLink } from './supportMail';

const session = { access_token: 't1', user: { id: 'u1', email: 'a@example.com', email_confirmed_at: 'x' } };
/**
 * The change is spread last, so a row may override any field, including ready.
 */
const state = (change: Partial<GateState>): GateState => ({ ...initialGateState(), ready: true, ...change });
/**
 * The const assertion keeps role and mode as literals, which the Entry type needs.
 */
const customer = { role: 'customer', mode: 'signin' } as const;

describe('screen selection', () => {
  // The form's e-mail-code mode (a field of the form) only names the form's transition.
  test.each<[string, Partial<GateState>, string, string, boolean?]>([
    ['nothing chosen', {}, 'welcome', 'welcome'],
    [
      'a Google sign-in finishing wins over everything',
      { googleBusy: true, entry: customer },
      'loading',
      'google',
    ],
    ['an entry without a session', { entry: customer }, 'form', 'customer/signin/password'],
    ['the code mode of the form', { entry: customer }, 'form', 'customer/signin/code', true],
    ['a role check running', { entry: customer, session, roleChecking: true }, 'loading', 'verification'],
    ['a sign-in code being checked', { entry: customer, verifyingCode: true }, 'loading', 'verification'],
    [
      'a sign-up code being checked stays on the form',
      { entry: { role: 'customer', mode: 'signup' }, verifyingCode: true },
      'form',
      'customer/signup/password',
    ],
    [
      'a reset code being checked stays on the form',
      { entry: customer, verifyingCode: true, recovery: 'email' },
      'form',
      'customer/signin/password',
    ],
    ['just confirmed', { entry: customer, session, verifiedKey: 'u1:customer' }, 'success', 'success'],
    [
      'confirmed and shown',
      { entry: customer, session, verifiedKey: 'u1:customer', shownKey: 'u1:customer' },
      'workspace',
      'workspace',
    ],
    [
      'confirmed for another role',
      {
        entry: { role: 'provider', mode: 'signin' },
        session,
        verifiedKey: 'u1:customer',
        shownKey: 'u1:customer',
      },
      'form',
      'provider/signin/password',
    ],
    [
      'a pending sign-up',
      { entry: customer, session, verifiedKey: 'u1:customer', signupPending: true },
      'form',
      'customer/signin/password',
    ],
    [
      'a session ended elsewhere keeps the form of the entry',
      { entry: customer, accountConfirmed: true },
      'form',
      'customer/signin/password',
    ],
  ])('%s', (_name, change, screen, key, useCode = false) => {
    const s = state(change);
    expect(selectScreen(s)).toBe(screen);
    expect(screenTransitionKey(s, selectScreen(s), useCode)).toBe(key);
  });
});

describe('account support', () => {
  // Length is judged after trimming: "ab  " counts as 2 and fails, "  abc " counts as 3 and
  // passes, and 500 is the last length accepted.
  test.each([
    ['ab  ', false],
    ['  abc ', true],
    ['x'.repeat(500), true],
    ['x'.repeat(501), false],
  ])('reason %j accepted: %s', (reason, accepted) => {
    expect(reasonAccepted(reason)).toBe(accepted);
  });

  test('the support e-mail carries the reason line only when a reason was typed', () => {
    const body = (link: string) => decodeURIComponent(new URL(link).searchParams.get('body') ?? '');
    const plain = supportCallMailLink('support@example.com', '   ');
    // The raw prefix is compared because reading the parameters back would turn both "+" and "%20"
    // into a space.
    expect(
      plain.startsWith('mailto:support@example.com?subject=Sarvo%20support%20call%20request&body='),
    ).toBe(true);
    expect(body(plain)).toBe(
      'I would like a call from the Sarvo team for help.\nPhone number: \nBest time to call: \n',
    );
    // The "&" of the reason must be encoded in the link; left raw, it would end the body after
    // "Too far ".
    expect(body(supportCallMailLink('support@example.com', ' Too far & slow '))).toBe(
      'I would like a call from the Sarvo team for help.\nPhone number: \nBest time to call: \nReason: Too far & slow\n',
    );
  });
});
