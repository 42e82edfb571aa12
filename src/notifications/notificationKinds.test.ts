/*
 * Pins down which notification data counts as a queue update or a listing approval, and how the
 * tap gate accepts each identifier once while remembering a limited number of them.
 */
import { NotificationTapGate, isListingApproval, isQueueNotification } from './notificationKinds';

describe('notification kinds', () => {
  // Matching is case-sensitive, and an array is refused even when it carries the right `kind`
  // property.
  it.each([
    [{ kind: 'queue-update' }, true, false],
    [{ kind: 'listing-approved', listing: 'l1' }, false, true],
    [{ kind: 'Queue-update' }, false, false],
    [{}, false, false],
    [null, false, false],
    ['queue-update', false, false],
    [Object.assign(['x'], { kind: 'queue-update' }), false, false],
  ])('%j → queue %s, listing %s', (data, queue, listing) => {
    expect(isQueueNotification(data)).toBe(queue);
    expect(isListingApproval(data)).toBe(listing);
  });
});

describe('NotificationTapGate', () => {
  const queue = { kind: 'queue-update' };

  it('opens a tap reported twice only once', () => {
    const gate = new NotificationTapGate();
    expect(gate.accept('n-1', queue)).toBe(true);
    expect(gate.accept('n-1', queue)).toBe(false);
    expect(gate.accept('n-2', { kind: 'listing-approved' })).toBe(true);
  });

  it.each([
    ['an empty identifier', '', queue],
    ['a missing identifier', undefined, queue],
    ['data of another kind', 'n-3', { kind: 'promo' }],
    ['data that is not an object', 'n-4', 'queue-update'],
  ])('refuses %s without remembering it', (_label, identifier, data) => {
    const gate = new NotificationTapGate();
    expect(gate.accept(identifier, data)).toBe(false);
    // Accepting the same identifier with valid data shows that the refusal left no trace; empty
    // and missing identifiers are refused even with valid data, so they skip this.
    if (identifier) expect(gate.accept(identifier, queue)).toBe(true);
  });

  it('forgets the oldest identifier once 100 others were accepted after it', () => {
    const gate = new NotificationTapGate();
    expect(gate.accept('old', queue)).toBe(true);
    for (let index = 0; index < 99; index += 1) gate.accept(`n-${index}`, queue);
    expect(gate.accept('old', queue)).toBe(false);
    // With `old` and n-0 to n-98 the gate holds 100 identifiers, so n-99 pushes `old` out. The
    // refused repeat just before did not renew its place.
    expect(gate.accept('n-99', queue)).toBe(true);
    expect(gate.accept('old', queue)).toBe(true);
    // The second-oldest went when "old" came back.
    expect(gate.accept('n-0', queue)).toBe(true);
    expect(gate.accept('n-98', queue)).toBe(false);
  });
});
