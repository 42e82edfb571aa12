/*
 * Exercises the practice queue's reducer by playing sequences of actions on the seeded shop and
 * checking tickets, messages, counters and the notice. `run` carries a state through the actions
 * and freezes it at every step, so several outcomes can branch from one saved state. Two kinds of
 * rejection are kept apart throughout: a refused request changes the notice alone, while an action
 * that does not apply returns the very same state object, which is why those checks use `toBe`.
 * Time is a minute counter that starts at 0 and moves by "advance", so all deadlines are exact
 * numbers.
 */
import {
  createSimulation,
  customerTicket,
  hasCustomerPlace,
  simulationReducer,
  type SimulationAction,
  type SimulationState,
} from './simulation';

/** Freezes every nested value, so any in-place change by the reducer throws. */
function deepFreeze<T>(value: T): T {
  // Frozen values are not entered again, which spares the parts that one state shares with the
  // previous one.
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    // Freezing comes before the descent, so a value that refers back to itself would meet the
    // check above and end the recursion.
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/**
 * Applies the actions from left to right and returns the last state. Freezing hands back the same
 * object, so a reducer that returns its input unchanged still passes `toBe` after going through
 * here.
 */
function run(state: SimulationState, ...actions: SimulationAction[]): SimulationState {
  return actions.reduce((s, a) => deepFreeze(simulationReducer(s, a)), deepFreeze(state));
}

const seed = () => deepFreeze(createSimulation());
/**
 * The `!` only quiets the type checker: for an unknown id the result is undefined, and the test
 * then fails at the property it reads.
 */
const ticket = (s: SimulationState, id: string) => s.tickets.find((t) => t.id === id)!;
/**
 * Deliberately untidy input: the spaces around the name and within the phone number show that the
 * reducer stores a cleaned copy.
 */
const profile: SimulationAction = {
  type: 'profile',
  profile: { name: '  Demo customer ', phone: '079 000 0000', category: 'adult' },
};
const haircutAny: SimulationAction = { type: 'draft', draft: { service: 'haircut', barber: 'any' } };
/**
 * The defaults form a valid walk-in, including the empty name, so a test overrides just the field
 * it is about. The request id also becomes the ticket's owner.
 */
const walkIn = (requestId: string, extra: Partial<Extract<SimulationAction, { type: 'walk_in' }>> = {}) =>
  ({
    type: 'walk_in',
    requestId,
    name: '',
    category: 'child',
    service: 'haircut',
    chair: 'samer',
    ...extra,
  }) as SimulationAction;
/** A customer with a saved profile and a haircut chosen, ready to confirm. */
const ready = () => run(seed(), profile, haircutAny);

describe('seed state', () => {
  it('starts at 10:00 with Omar in service with Ahmad and two waiting fixtures', () => {
    const s = createSimulation();
    expect(s).toMatchObject({
      now: 0,
      mode: 'open',
      availability: { ahmad: 'available', samer: 'available' },
      config: { grace: 2, returnWindow: 15 },
      profile: null,
      draft: { service: null, barber: 'any' },
      nextId: 1,
      nextOrder: 4,
      customerTicketId: null,
      notice: null,
    });
    // Later tests lean on these three rows: Omar occupies Ahmad's chair, Yousef accepts Ahmad
    // alone, and Khaled takes any barber but is not yet present. Orders 1 to 3 are taken, which is
    // why `nextOrder` starts at 4.
    expect(
      s.tickets.map((t) => [t.id, t.owner, t.status, t.assigned, t.preference, t.arrival, t.order]),
    ).toEqual([
      ['Q-7K2M', 'fixture-omar', 'in_service', 'ahmad', 'ahmad', 'present', 1],
      ['Q-4N8P', 'fixture-yousef', 'waiting', null, 'ahmad', 'present', 2],
      ['Q-9R3B', 'fixture-khaled', 'waiting', null, 'any', 'nearby', 3],
    ]);
    expect(ticket(s, 'Q-7K2M').startedAt).toBe(0);
    expect(ticket(s, 'Q-4N8P').category).toBe('child');
  });

  // Comparing with a fresh seed covers the clock, messages and used request ids as well, so "r1"
  // could be used again after a reset.
  it('"reset" brings back the seed after any progress', () => {
    const s = run(ready(), { type: 'confirm', requestId: 'r1' }, { type: 'advance', minutes: 30 });
    expect(run(s, { type: 'reset' })).toEqual(createSimulation());
  });
});

describe('joins', () => {
  // The customer takes number 1 and order 4, the walk-in number 2 and order 5, leaving the
  // counters at 3 and 6. The prefix tells the source, D for the customer and W for a walk-in, but
  // does not start a separate count.
  it('numbers customer joins and walk-ins from one counter; only customers get messages', () => {
    const s = run(ready(), { type: 'confirm', requestId: 'r1' }, walkIn('walk-1'));
    const d = ticket(s, 'D-001');
    expect(d).toMatchObject({
      owner: 'preview-customer',
      name: 'Demo customer',
      source: 'customer',
      status: 'waiting',
      arrival: 'not_arrived',
      order: 4,
      preference: 'any',
      assigned: null,
    });
    expect(ticket(s, 'W-002')).toMatchObject({
      owner: 'walk-1',
      source: 'walk_in',
      arrival: 'present',
      order: 5,
    });
    // The whole list is compared, so a message for the walk-in would fail here.
    expect(s.messages).toEqual([
      { id: 'M-1', ticketId: 'D-001', kind: 'joined', createdAt: 0, delivery: 'preview' },
    ]);
    expect(s.customerTicketId).toBe('D-001');
    expect(s.requests).toEqual(['r1', 'walk-1']);
    expect([s.nextId, s.nextOrder, s.notice]).toEqual([3, 6, 'walk_in_added']);
  });

  // Padding fills short numbers, as in 1 to "001", and must not cut long ones: 1000 stays whole.
  it('pads the number to at least three digits', () => {
    const s = run({ ...seed(), nextId: 1000 }, walkIn('w'));
    expect(s.tickets[s.tickets.length - 1].id).toBe('W-1000');
  });

  const closed: SimulationAction = { type: 'mode', mode: 'joins_closed' };
  // Each row holds a name, a function that builds the state, the refused action and the expected
  // notice. The first row also fixes the precedence: with joins closed and "r1" already used,
  // "duplicate" wins over "closed". A new request id does not help a customer who still holds a
  // place. The walk-in rows with a wrong field each break a single rule, since the rest comes from
  // valid defaults.
  const refusals: [string, () => SimulationState, SimulationAction, string][] = [
    [
      'a used request id, even while joins are closed',
      () => run(ready(), { type: 'confirm', requestId: 'r1' }, closed),
      { type: 'confirm', requestId: 'r1' },
      'duplicate',
    ],
    ['joins closed', () => run(ready(), closed), { type: 'confirm', requestId: 'r2' }, 'closed'],
    ['walk-in while closed', () => run(ready(), closed), walkIn('w1'), 'closed'],
    [
      'emergency closure',
      () => run(ready(), { type: 'mode', mode: 'emergency' }),
      { type: 'confirm', requestId: 'r2' },
      'closed',
    ],
    [
      'a customer who still holds a place',
      () => run(ready(), { type: 'confirm', requestId: 'r1' }),
      { type: 'confirm', requestId: 'r2' },
      'duplicate',
    ],
    ['no profile', () => run(seed(), haircutAny), { type: 'confirm', requestId: 'r1' }, 'invalid'],
    ['no service chosen', () => run(seed(), profile), { type: 'confirm', requestId: 'r1' }, 'invalid'],
    ['an empty request id', ready, { type: 'confirm', requestId: '' }, 'invalid'],
    ['a walk-in name of 61 characters', seed, walkIn('w1', { name: 'x'.repeat(61) }), 'invalid'],
    ['a walk-in without category', seed, walkIn('w1', { category: null }), 'invalid'],
    ['a walk-in without service', seed, walkIn('w1', { service: null }), 'invalid'],
    [
      'a wash with Samer',
      () => run(seed(), profile, { type: 'draft', draft: { service: 'wash', barber: 'samer' } }),
      { type: 'confirm', requestId: 'r1' },
      'ineligible',
    ],
    ['a walk-in wash for Samer', seed, walkIn('w1', { service: 'wash' }), 'ineligible'],
  ];

  // With the old notice put back, the rest must equal the state before. A refusal therefore uses
  // up no ticket number, order or request id, and the same id can be sent again once the cause is
  // gone.
  it.each(refusals)('refuses %s, changing only the notice', (_, before, action, notice) => {
    const s = before();
    const after = run(s, action);
    expect(after.notice).toBe(notice);
    expect({ ...after, notice: s.notice }).toEqual(s);
  });

  // The raw name has 2 + 60 + 2 = 64 characters, so the limit must be applied after trimming.
  // Together with the refused 61 this pins the boundary from both sides.
  it('accepts a walk-in name of exactly 60 characters after trimming and keeps it trimmed', () => {
    const s = run(seed(), walkIn('w1', { name: `  ${'x'.repeat(60)}  ` }));
    expect(ticket(s, 'W-001').name).toBe('x'.repeat(60));
  });

  // A break stops calls to the chair, not joins for it; the ticket keeps its preference and waits.
  it('accepts a join for a barber on break', () => {
    const s = run(
      seed(),
      profile,
      { type: 'break', chair: 'samer' },
      { type: 'draft', draft: { service: 'haircut', barber: 'samer' } },
      { type: 'confirm', requestId: 'r1' },
    );
    expect(s.notice).toBe('joined');
    expect(ticket(s, 'D-001').preference).toBe('samer');
  });

  // Cancelling gives up the place but not the request id, so the second join needs "r2". The old
  // ticket stays in the list with its reason, and `customerTicket` follows the newer one.
  it('lets the customer join again once the ticket is finished, moving customerTicketId', () => {
    const s = run(
      ready(),
      { type: 'confirm', requestId: 'r1' },
      { type: 'cancel', id: 'D-001' },
      { type: 'confirm', requestId: 'r2' },
    );
    expect(s.customerTicketId).toBe('D-002');
    expect(customerTicket(s)?.status).toBe('waiting');
    expect(ticket(s, 'D-001')).toMatchObject({ status: 'cancelled', reason: 'customer' });
  });
});

describe('call, grace, skip and return', () => {
  // "Next" is judged per chair: Khaled with order 3 can be called to Samer ahead of Yousef with
  // order 2, because Yousef waits for Ahmad. The rejected calls cover three separate causes: wrong
  // barber, busy chair and chair on break. Each returns the same state without a notice.
  it('calls only the chair’s next compatible ticket, on a free available chair', () => {
    const s = seed();
    // Yousef waits for Ahmad only; Ahmad is busy with Omar.
    expect(run(s, { type: 'call', id: 'Q-4N8P', chair: 'samer' })).toBe(s);
    expect(run(s, { type: 'call', id: 'Q-4N8P', chair: 'ahmad' })).toBe(s);
    const onBreak = run(s, { type: 'break', chair: 'samer' });
    expect(run(onBreak, { type: 'call', id: 'Q-9R3B', chair: 'samer' })).toBe(onBreak);
    const called = run(s, { type: 'call', id: 'Q-9R3B', chair: 'samer' });
    expect(ticket(called, 'Q-9R3B')).toMatchObject({
      status: 'called',
      assigned: 'samer',
      calledAt: 0,
      graceUntil: 2,
    });
    // The message's deadline repeats the ticket's `graceUntil`: called at 0 with a grace of 2
    // gives 2.
    expect(called.messages).toEqual([
      {
        id: 'M-1',
        ticketId: 'Q-9R3B',
        kind: 'called',
        createdAt: 0,
        delivery: 'preview',
        chair: 'samer',
        deadline: 2,
      },
    ]);
    // The chair is now busy.
    const again = run(called, walkIn('w1'));
    expect(run(again, { type: 'call', id: 'W-001', chair: 'samer' })).toBe(again);
  });

  // Finishing Omar frees the chair. Both remaining fixtures would suit Ahmad, and the lower order
  // makes Yousef the next one.
  it('after Omar finishes, Ahmad calls Yousef (order 2) before Khaled', () => {
    const s = run(seed(), { type: 'finish', id: 'Q-7K2M' }, { type: 'call', id: 'Q-4N8P', chair: 'ahmad' });
    expect(ticket(s, 'Q-4N8P').status).toBe('called');
    expect(s.messages.map((m) => [m.kind, m.ticketId, m.chair])).toEqual([
      ['completed', 'Q-7K2M', 'ahmad'],
      ['called', 'Q-4N8P', 'ahmad'],
    ]);
  });

  // Called at 0 with a grace of 2, the ticket cannot be skipped at minute 1 but can at minute 2,
  // the deadline itself. The skip then opens a return window of 15 minutes, to 2 + 15 = 17.
  it('skips only once the grace has ended and returns only within the window', () => {
    const called = run(seed(), { type: 'call', id: 'Q-9R3B', chair: 'samer' });
    const early = run(called, { type: 'advance', minutes: 1 }, { type: 'skip', id: 'Q-9R3B' });
    expect(early.notice).toBe('wait_grace');
    expect(ticket(early, 'Q-9R3B').status).toBe('called');

    const skipped = run(early, { type: 'advance', minutes: 1 }, { type: 'skip', id: 'Q-9R3B' });
    expect(ticket(skipped, 'Q-9R3B')).toMatchObject({
      status: 'skipped',
      arrival: 'absent',
      assigned: null,
      skippedAt: 2,
      returnUntil: 17,
    });
    expect(skipped.notice).toBeNull();
    // The number is M-2 because the refused skip at minute 1 created no message.
    const last = skipped.messages[skipped.messages.length - 1];
    expect(last).toEqual({
      id: 'M-2',
      ticketId: 'Q-9R3B',
      kind: 'skipped',
      createdAt: 2,
      delivery: 'preview',
      deadline: 17,
    });

    // Minute 2 + 16 = 18 is past 17, so the return is refused and the ticket stays skipped.
    const late = run(skipped, { type: 'advance', minutes: 16 }, { type: 'return', id: 'Q-9R3B' });
    expect(late.notice).toBe('return_expired');
    expect(ticket(late, 'Q-9R3B').status).toBe('skipped');

    // Starts again from the same skipped state: 2 + 15 = 17 is the last minute that still counts.
    // The returned ticket takes the next order, 4, and so goes behind those already waiting
    // instead of regaining its old order 3.
    const back = run(skipped, { type: 'advance', minutes: 15 }, { type: 'return', id: 'Q-9R3B' });
    const returned = ticket(back, 'Q-9R3B');
    expect(returned).toMatchObject({ status: 'waiting', arrival: 'present', assigned: null, order: 4 });
    // The times of the earlier call and skip have to go, so that the ticket waits like any other
    // and a later call sets its own.
    for (const field of ['calledAt', 'graceUntil', 'skippedAt', 'returnUntil']) {
      expect(returned).not.toHaveProperty(field);
    }
    expect([back.nextOrder, back.notice]).toEqual([5, 'returned']);
    expect(back.messages[back.messages.length - 1]).toEqual({
      id: 'M-3',
      ticketId: 'Q-9R3B',
      kind: 'returned',
      createdAt: 17,
      delivery: 'preview',
    });
  });

  // The deadline is stored on the ticket at the call, as 0 + 2, and not worked out from the
  // settings when read. The longer grace would otherwise move it to 10.
  it('keeps a deadline already set when the grace changes', () => {
    const s = run(
      seed(),
      { type: 'call', id: 'Q-9R3B', chair: 'samer' },
      { type: 'config', grace: 10, returnWindow: 30 },
    );
    expect(ticket(s, 'Q-9R3B').graceUntil).toBe(2);
    expect(s.config).toEqual({ grace: 10, returnWindow: 30 });
  });

  // The start succeeds at minute 3 although the grace ended at 2: a passed deadline permits a skip
  // but does not withdraw the call. Once service has begun, arrival changes and cancelling no
  // longer have an effect.
  it('starts only a called ticket that is present', () => {
    const called = run(seed(), { type: 'call', id: 'Q-9R3B', chair: 'samer' });
    expect(run(called, { type: 'start', id: 'Q-9R3B' })).toBe(called); // Khaled is only nearby
    const started = run(
      called,
      { type: 'advance', minutes: 3 },
      { type: 'arrival', id: 'Q-9R3B', arrival: 'present' },
      { type: 'start', id: 'Q-9R3B' },
    );
    expect(ticket(started, 'Q-9R3B')).toMatchObject({ status: 'in_service', startedAt: 3 });
    expect(run(started, { type: 'arrival', id: 'Q-9R3B', arrival: 'nearby' })).toBe(started);
    expect(run(started, { type: 'cancel', id: 'Q-9R3B' })).toBe(started);
  });

  // The steps clear the way for the walk-in, which has order 4 on Ahmad's chair. Omar finishes,
  // Khaled goes to Samer, and Yousef is called and cancelled, which leaves W-001 as Ahmad's next
  // ticket. It can start at once because walk-ins count as present from the beginning.
  it('walk-ins never get messages, whatever happens to them', () => {
    const s = run(
      seed(),
      walkIn('w1', { chair: 'ahmad', service: 'wash' }),
      { type: 'finish', id: 'Q-7K2M' },
      { type: 'call', id: 'Q-4N8P', chair: 'ahmad' },
      { type: 'call', id: 'Q-9R3B', chair: 'samer' },
      { type: 'cancel', id: 'Q-4N8P' },
      { type: 'call', id: 'W-001', chair: 'ahmad' },
      { type: 'start', id: 'W-001' },
      { type: 'finish', id: 'W-001' },
    );
    // Checked first because a step ignored on the way would also leave the walk-in without
    // messages, and the next line would then prove nothing.
    expect(ticket(s, 'W-001').status).toBe('completed');
    expect(s.messages.some((m) => m.ticketId === 'W-001')).toBe(false);
  });
});

describe('emergency closure', () => {
  // Omar's service carries on and can be finished during the closure. The walk-in is cancelled
  // like the others but gets no message, hence two messages for three cancelled tickets. A second
  // closure finds nothing left to cancel and adds none, and reopening changes the mode without
  // reviving the tickets.
  it('cancels waiting, called and skipped tickets, lets service finish, and is not undone by reopening', () => {
    const s = run(seed(), walkIn('w1'), { type: 'mode', mode: 'emergency' });
    expect(s.tickets.map((t) => [t.id, t.status, t.reason])).toEqual([
      ['Q-7K2M', 'in_service', undefined],
      ['Q-4N8P', 'cancelled', 'emergency'],
      ['Q-9R3B', 'cancelled', 'emergency'],
      ['W-001', 'cancelled', 'emergency'],
    ]);
    expect(s.messages.map((m) => [m.id, m.kind, m.ticketId])).toEqual([
      ['M-1', 'closure', 'Q-4N8P'],
      ['M-2', 'closure', 'Q-9R3B'],
    ]);
    const again = run(s, { type: 'mode', mode: 'emergency' });
    expect(again.messages).toHaveLength(2);
    const finished = run(s, { type: 'finish', id: 'Q-7K2M' }, { type: 'mode', mode: 'open' });
    expect(ticket(finished, 'Q-7K2M').status).toBe('completed');
    expect(ticket(finished, 'Q-4N8P').status).toBe('cancelled');
    expect(finished.mode).toBe('open');
  });

  // Whether a chair is busy depends on the ticket's status and not on `assigned` alone, since
  // Samer can take a break while the cancelled ticket still names his chair. A skip differs here:
  // it sets `assigned` back to null.
  it('keeps a called ticket’s chair, which is then no longer busy', () => {
    const called = run(
      seed(),
      { type: 'call', id: 'Q-9R3B', chair: 'samer' },
      { type: 'arrival', id: 'Q-9R3B', arrival: 'present' },
    );
    const s = run(called, { type: 'mode', mode: 'emergency' });
    expect(ticket(s, 'Q-9R3B')).toMatchObject({ status: 'cancelled', assigned: 'samer' });
    expect(s.messages[s.messages.length - 1]).toMatchObject({ kind: 'closure', chair: 'samer' });
    expect(run(s, { type: 'break', chair: 'samer' }).availability.samer).toBe('on_break');
  });
});

describe('settings, breaks, profile and notices', () => {
  // Actions that are malformed or do not fit the ticket's status are ignored outright. Minutes
  // have to be whole numbers from 1 to 60, for the clock as well as for the settings. The casts
  // let values through that the types forbid.
  it.each([
    ['advance 0', { type: 'advance', minutes: 0 }],
    ['advance 61', { type: 'advance', minutes: 61 }],
    ['advance 1.5', { type: 'advance', minutes: 1.5 }],
    ['advance text', { type: 'advance', minutes: '5' as unknown as number }],
    ['grace 0', { type: 'config', grace: 0, returnWindow: 15 }],
    ['grace 61', { type: 'config', grace: 61, returnWindow: 15 }],
    ['return window 2.5', { type: 'config', grace: 2, returnWindow: 2.5 }],
    ['unknown action', { type: 'teleport' } as unknown as SimulationAction],
    ['ticket action without id', { type: 'finish' } as unknown as SimulationAction],
    ['ticket action with an unknown id', { type: 'finish', id: 'Q-0000' }],
    ['finish on a waiting ticket', { type: 'finish', id: 'Q-4N8P' }],
    ['skip on a ticket not called', { type: 'skip', id: 'Q-4N8P' }],
    ['return on a ticket not skipped', { type: 'return', id: 'Q-4N8P' }],
    ['cancel on a ticket in service', { type: 'cancel', id: 'Q-7K2M' }],
    // Fields of another shape than their action's (as a caller may send anything)
    ['break of an unknown chair', { type: 'break', chair: 'nobody' } as unknown as SimulationAction],
    ['resume of an unknown chair', { type: 'resume', chair: 7 } as unknown as SimulationAction],
    ['call to an unknown chair', { type: 'call', id: 'Q-4N8P', chair: 'x' } as unknown as SimulationAction],
    [
      'arrival of another kind',
      { type: 'arrival', id: 'Q-4N8P', arrival: 'gone' } as unknown as SimulationAction,
    ],
    ['an unknown mode', { type: 'mode', mode: 'paused' } as unknown as SimulationAction],
    ['an unknown delivery', { type: 'delivery', id: 'M-1', delivery: 'lost' } as unknown as SimulationAction],
    [
      'a draft without a barber',
      { type: 'draft', draft: { service: 'haircut' } } as unknown as SimulationAction,
    ],
    [
      'a draft of an unknown service',
      { type: 'draft', draft: { service: 'shave', barber: 'any' } } as unknown as SimulationAction,
    ],
  ] as [string, SimulationAction][])('%s returns the same state', (_, action) => {
    // A notice is needed beforehand: with null there, an ignored action that wrongly cleared it
    // would go unnoticed.
    const s = run(seed(), walkIn('w1', { name: 'x'.repeat(61) })); // leaves notice "invalid"
    expect(simulationReducer(s, action)).toBe(s);
  });

  // Both ends of the range are accepted, 1 and 60, next to the 0 and 61 ignored above.
  it('accepts the extreme settings 1 and 60 and keeps the notice on "config" and "delivery"', () => {
    const s = run(
      ready(),
      { type: 'confirm', requestId: 'r1' },
      { type: 'config', grace: 1, returnWindow: 60 },
      { type: 'delivery', id: 'M-1', delivery: 'failed' },
      { type: 'advance', minutes: 60 },
    );
    expect(s.config).toEqual({ grace: 1, returnWindow: 60 });
    expect(s.messages[0].delivery).toBe('failed');
    expect(s.now).toBe(60);
    expect(s.notice).toBeNull(); // cleared by "advance", not before
    // Without an "advance" at the end, the notice from the join is still there. The comparison
    // with a second, identical run shows that a delivery report alters the message and leaves the
    // ticket alone.
    const kept = run(
      ready(),
      { type: 'confirm', requestId: 'r1' },
      { type: 'delivery', id: 'M-1', delivery: 'read' },
    );
    expect(kept.notice).toBe('joined');
    expect(ticket(kept, 'D-001')).toEqual(
      ticket(run(ready(), { type: 'confirm', requestId: 'r1' }), 'D-001'),
    );
  });

  // Ahmad is serving Omar, so his break is refused with a notice. Samer was not on break, yet
  // resuming him counts as a valid action and removes the notice that Ahmad's refusal left.
  it('refuses a break on a busy chair; resume is always accepted and clears the notice', () => {
    const busy = run(seed(), { type: 'break', chair: 'ahmad' });
    expect(busy.notice).toBe('busy');
    expect(busy.availability.ahmad).toBe('available');
    const resumed = run(busy, { type: 'resume', chair: 'samer' });
    expect(resumed.notice).toBeNull();
    expect(resumed.availability).toEqual({ ahmad: 'available', samer: 'available' });
  });

  // The phone loses its spaces, and the leading 0 gives way to +962: "079 000 0000" is stored as
  // "+962790000000". Each refused profile has one fault, the single-letter name or the missing
  // category, and a refusal keeps the stored profile object itself.
  it('stores a valid profile trimmed and normalised, and refuses an invalid one', () => {
    const s = run(seed(), profile);
    expect(s.profile).toEqual({ name: 'Demo customer', phone: '+962790000000', category: 'adult' });
    const bad = run(s, { type: 'profile', profile: { name: 'A', phone: '0790000000', category: 'adult' } });
    expect(bad.notice).toBe('invalid');
    expect(bad.profile).toBe(s.profile);
    const noCategory = run(s, {
      type: 'profile',
      profile: { name: 'Ali', phone: '0790000000', category: null },
    });
    expect(noCategory.notice).toBe('invalid');
  });

  // The ticket is called at 0 and skipped at 2, so it can return until 17 and the place is still
  // held. Clearing the profile is therefore refused as "busy".
  it('refuses to clear the profile while the customer holds a place, including a skip within its window', () => {
    const joined = run(ready(), { type: 'confirm', requestId: 'r1' });
    // Nobody ahead can block the customer's ticket on Samer's chair once Khaled is cancelled.
    const skipped = run(
      joined,
      { type: 'cancel', id: 'Q-9R3B' },
      { type: 'call', id: 'D-001', chair: 'samer' },
      { type: 'advance', minutes: 2 },
      { type: 'skip', id: 'D-001' },
    );
    expect(ticket(skipped, 'D-001').status).toBe('skipped');
    const refused = run(skipped, { type: 'clear_profile' });
    expect(refused.notice).toBe('busy');
    expect(refused.profile).not.toBeNull();

    // Minute 2 + 16 = 18 lies beyond 17. The passing of time alone ends the place; no action on
    // the ticket is needed.
    const expired = run(skipped, { type: 'advance', minutes: 16 });
    expect(hasCustomerPlace(expired)).toBe(false);
    const cleared = run(expired, { type: 'clear_profile' });
    expect(cleared).toMatchObject({
      profile: null,
      draft: { service: null, barber: 'any' },
      customerTicketId: null,
      notice: null,
    });
    // Clearing removes the profile, the draft and the link to the ticket, while the ticket list
    // remains the same object.
    expect(cleared.tickets).toBe(expired.tickets);
  });

  // The refused break supplies the notice to be cleared. Both actions start from that same state,
  // so each is shown to clear it by itself.
  it('"clear_notice" and "draft" clear the notice', () => {
    const s = run(seed(), { type: 'break', chair: 'ahmad' });
    expect(run(s, { type: 'clear_notice' }).notice).toBeNull();
    const d = run(s, { type: 'draft', draft: { service: 'wash', barber: 'ahmad' } });
    expect([d.notice, d.draft]).toEqual([null, { service: 'wash', barber: 'ahmad' }]);
  });
});
