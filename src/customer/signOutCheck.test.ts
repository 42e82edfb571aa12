/*
 * Checks the sign-out question in both languages against a fixed clock and two shops. Each table
 * row gives tickets and the expected English and Arabic texts, with null where no ticket is live
 * and nothing needs asking. The translators simply pick one of their two arguments, so the wording
 * compared is the wording written in the code under test.
 */
import type { Ticket } from './queueRules';
import { signOutQuestion } from './signOutCheck';
import type { FeedRow } from './shopFeed';

/**
 * The return windows in the table are set around this instant: 10:05 is still open, 09:55 is over.
 */
const NOW = Date.parse('2027-01-03T10:00:00Z');
/**
 * The cast lets the rows carry just the id and names that the question reads.
 */
const shops = [
  { listing_id: 'fade', details: { name: 'صالون فيد', englishName: 'Fade Room' } },
  { listing_id: 'noname', details: { name: 'صالون بلا اسم', englishName: '' } },
] as unknown as FeedRow[];

/**
 * `over` is spread last, so a case can replace any default, such as the shop or the daily number.
 */
function ticket(status: string, over: Partial<Ticket> = {}): Ticket {
  return {
    id: `t-${status}`,
    listing_id: 'fade',
    customer_id: 'u1',
    status,
    arrival: 'not_arrived',
    service_name: 'Haircut',
    daily_number: 3,
    joined_at: '2027-01-03T09:00:00Z',
    return_until: null,
    request_id: null,
    ...over,
  };
}

const en = (english: string) => english;
const ar = (_english: string, arabic: string) => arabic;
/**
 * The translator and the language must agree: one picks the sentence, the other the shop's name.
 */
const ask = (tickets: Ticket[], language: 'en' | 'ar' = 'en') =>
  signOutQuestion({ tickets, shops }, language === 'en' ? en : ar, language, NOW);

// In the two-shop case the waiting ticket is passed first, yet #3 leads, because in service ranks
// 0 and waiting 2.
test.each<[string, Ticket[], string | null, string | null]>([
  ['no ticket', [], null, null],
  [
    'waiting',
    [ticket('waiting')],
    'You are #3 at Fade Room; your ticket stays.',
    'أنت #3 في صالون فيد؛ يبقى دورك محفوظاً.',
  ],
  [
    'called',
    [ticket('called')],
    'You are #3 at Fade Room, called now; your ticket stays.',
    'أنت #3 في صالون فيد، وتمت مناداتك الآن؛ يبقى دورك محفوظاً.',
  ],
  [
    'in service',
    [ticket('in_service')],
    'You are #3 at Fade Room, in service now; your ticket stays.',
    'أنت #3 في صالون فيد، وأنت قيد الخدمة الآن؛ يبقى دورك محفوظاً.',
  ],
  [
    'missed, may still return',
    [ticket('skipped', { return_until: '2027-01-03T10:05:00Z' })],
    'You are #3 at Fade Room, missed but may still return; your ticket stays.',
    'أنت #3 في صالون فيد، فاتك دورك ولا يزال بإمكانك العودة؛ يبقى دورك محفوظاً.',
  ],
  ['missed, return window over', [ticket('skipped', { return_until: '2027-01-03T09:55:00Z' })], null, null],
  ['finished', [ticket('done'), ticket('cancelled')], null, null],
  [
    'two shops: the one in the chair first; a shop without an English name keeps its name',
    [ticket('waiting', { listing_id: 'noname', daily_number: 7 }), ticket('in_service')],
    'You are #3 at Fade Room, in service now; You are #7 at صالون بلا اسم; your tickets stay.',
    'أنت #3 في صالون فيد، وأنت قيد الخدمة الآن؛ أنت #7 في صالون بلا اسم؛ تبقى أدوارك محفوظة.',
  ],
  [
    'a shop not in the feed',
    [ticket('waiting', { listing_id: 'gone' })],
    'You are #3 at your shop; your ticket stays.',
    'أنت #3 في المحل؛ يبقى دورك محفوظاً.',
  ],
])('%s', (_case, tickets, english, arabic) => {
  expect(ask(tickets, 'en')).toBe(english);
  // The same ticket array is asked about twice; sorting works on a filtered copy, so the first
  // call leaves its order alone.
  expect(ask(tickets, 'ar')).toBe(arabic);
});
