/*
 * Checks the input rules and queue predicates of the simulation model through plain calls with no
 * mocks. The table tests feed raw form values in and compare the normalised phone or the error
 * flags, where true marks a bad field. The queue tests start from one shared seed state and derive
 * each variation by spreading it, so a test leaves the seed unchanged for the next one. They pin
 * down boundaries in particular: name lengths, ticket order and the return deadline.
 */
import {
  createSimulation,
  holdsPlace,
  nextFor,
  normalizePhone,
  occupied,
  profileErrors,
  walkInErrors,
  type SimulationState,
} from './simulationModel';

describe('practice profile rules', () => {
  // The last three rows come back unchanged because normalizePhone rewrites only a local mobile
  // number of ten digits. Rejecting the other forms is left to profileErrors.
  it.each([
    ['Arabic-Indic digits', '٠٧٩٠٠٠٠٠٠٠', '+962790000000'],
    ['Extended Arabic-Indic digits', '۰۷۹۰۰۰۰۰۰۰', '+962790000000'],
    ['spaces between the digit groups', '079 000 0000', '+962790000000'],
    ['brackets and hyphens', '(079)-000-0000', '+962790000000'],
    ['the +962 prefix with spaces', '+962 79 000 0000', '+962790000000'],
    ['a landline beginning 06', '0612345678', '0612345678'],
    ['the 00962 prefix', '00962790000000', '00962790000000'],
    ['a local number one digit short', '079000000', '079000000'],
  ])('normalizePhone: %s', (_, input, output) => {
    expect(normalizePhone(input)).toBe(output);
  });

  // The 60 and 61 character rows fix the upper limit as inclusive. The name ' A ' fails because
  // its length is taken after trimming, which leaves one character.
  it.each([
    ['valid', 'Demo customer', '0790000000', 'adult', { name: false, phone: false, category: false }],
    ['one-letter name', ' A ', '0790000000', 'child', { name: true, phone: false, category: false }],
    [
      '61-character name',
      'x'.repeat(61),
      '0790000000',
      'child',
      { name: true, phone: false, category: false },
    ],
    [
      '60-character name',
      'x'.repeat(60),
      '+962 79 000 0000',
      'child',
      { name: false, phone: false, category: false },
    ],
    ['landline', 'Ali', '0612345678', 'adult', { name: false, phone: true, category: false }],
    ['00962 prefix', 'Ali', '00962790000000', 'adult', { name: false, phone: true, category: false }],
    [
      '+9627 with nine digits',
      'Ali',
      '+96279000000000',
      'adult',
      { name: false, phone: true, category: false },
    ],
    ['no category', 'Ali', '0790000000', null, { name: false, phone: false, category: true }],
  ])('profileErrors: %s', (_, name, phone, category, flags) => {
    expect(profileErrors(name, phone, category)).toEqual(flags);
  });

  // Unlike a profile, a walk-in may have no name, so the name flag here reports only excess
  // length. The padded row is 62 characters raw and passes as 60.
  it.each([
    ['empty name allowed', '', 'adult', 'wash', { name: false, category: false, service: false }],
    [
      '60 characters after trimming',
      ` ${'y'.repeat(60)} `,
      'child',
      'haircut',
      { name: false, category: false, service: false },
    ],
    ['61 characters', 'y'.repeat(61), 'child', 'haircut', { name: true, category: false, service: false }],
    ['unknown category and service', 'Sam', 'teen', 'shave', { name: false, category: true, service: true }],
  ])('walkInErrors: %s', (_, name, category, service, flags) => {
    expect(walkInErrors(name, category, service)).toEqual(flags);
  });
});

describe('queue predicates', () => {
  // Omar is in service with Ahmad, while Yousef (order 2) and Khaled (order 3) wait, and Samer's
  // chair is free.
  const seed = createSimulation();

  it('nextFor takes the oldest compatible waiting ticket, arrived or not', () => {
    expect(nextFor(seed, 'ahmad')?.id).toBe('Q-4N8P');
    expect(nextFor(seed, 'samer')?.id).toBe('Q-9R3B'); // Yousef waits for Ahmad only
    // Order 0 puts Khaled ahead of Yousef although he still comes later in the array and has not
    // arrived, so neither position nor arrival decides.
    const reordered: SimulationState = {
      ...seed,
      tickets: seed.tickets.map((t) => (t.id === 'Q-9R3B' ? { ...t, order: 0, arrival: 'not_arrived' } : t)),
    };
    expect(nextFor(reordered, 'ahmad')?.id).toBe('Q-9R3B');
    // With each waiting ticket turned into a wash open to either chair, the null for Samer can
    // come only from the service rule.
    const washOnly: SimulationState = {
      ...seed,
      tickets: seed.tickets.map((t) =>
        t.status === 'waiting' ? { ...t, service: 'wash', preference: 'any' } : t,
      ),
    };
    expect(nextFor(washOnly, 'samer')).toBeNull();
  });

  it('occupied counts only called and in-service tickets', () => {
    expect(occupied(seed, 'ahmad')?.id).toBe('Q-7K2M');
    expect(occupied(seed, 'samer')).toBeNull();
    // The ticket keeps its assigned chair after completion, so it is the status alone that frees
    // the chair.
    const completed: SimulationState = {
      ...seed,
      tickets: seed.tickets.map((t) => (t.id === 'Q-7K2M' ? { ...t, status: 'completed' } : t)),
    };
    expect(occupied(completed, 'ahmad')).toBeNull();
  });

  it('holdsPlace keeps a skipped ticket up to and including its return deadline', () => {
    // Yousef's ticket is reused as the skipped one. With a deadline of 17 it holds at minute 17
    // and is lost at 18.
    const skipped = { ...seed.tickets[1], status: 'skipped' as const, returnUntil: 17 };
    expect(holdsPlace({ ...seed, now: 17 }, skipped)).toBe(true);
    expect(holdsPlace({ ...seed, now: 18 }, skipped)).toBe(false);
    // Without a deadline the fallback is -1, so even minute 0 is too late.
    const { returnUntil: _unused, ...noDeadline } = skipped;
    expect(holdsPlace({ ...seed, now: 0 }, noDeadline)).toBe(false);
    expect(holdsPlace(seed, { ...skipped, status: 'cancelled' })).toBe(false);
  });
});
