/*
 * Checks the simulated clock and the message previews against complete expected strings in both
 * languages. Each preview case is one message rendered twice, so a change to the prefix, body,
 * deadline or direction marks of either language fails it.
 */
import type { SimMessage } from './simulationModel';
import { clockText, messagePreviewText } from './simulationTexts';

describe('clockText', () => {
  // Minute 839 is 13 hours and 59 minutes after 10:00, hence 23:59. The next rows show that the
  // hour goes on to 24 and 35 instead of restarting.
  it.each([
    [0, '10:00'],
    [5, '10:05'],
    [75, '11:15'],
    [839, '23:59'],
    [840, '24:00'],
    [1500, '35:00'],
  ])('minute %i is %s', (minutes, text) => {
    expect(clockText(minutes)).toBe(text);
  });
});

describe('message previews', () => {
  const base = { createdAt: 0, delivery: 'preview' as const };
  // Each row holds a title, the message, then the English and Arabic texts. Deadline 62 is an hour
  // and two minutes past 10:00, so it reads 11:02. The direction marks are written as escapes
  // because they would be invisible in the source.
  const cases: [string, SimMessage, string, string][] = [
    [
      'called by Ahmad',
      { ...base, id: 'M-1', ticketId: 'D-001', kind: 'called', chair: 'ahmad', deadline: 62 },
      'Olive Barbers — ticket D-001: Ahmad has called you. The proposed arrival grace ends at 11:02.',
      'صالون الزيتون — تذكرة \u2066D-001\u2069: أحمد نادى عليك. مهلة الوصول المقترحة بتخلص الساعة \u206611:02\u2069.',
    ],
    [
      'called by Samer',
      { ...base, id: 'M-2', ticketId: 'Q-9R3B', kind: 'called', chair: 'samer', deadline: 2 },
      'Olive Barbers — ticket Q-9R3B: Samer has called you. The proposed arrival grace ends at 10:02.',
      'صالون الزيتون — تذكرة \u2066Q-9R3B\u2069: سامر نادى عليك. مهلة الوصول المقترحة بتخلص الساعة \u206610:02\u2069.',
    ],
    [
      'skipped',
      { ...base, id: 'M-3', ticketId: 'D-001', kind: 'skipped', deadline: 17 },
      'Olive Barbers — ticket D-001: Your turn was skipped for absence. Under the proposed rule, return at the end of the queue by 10:17.',
      'صالون الزيتون — تذكرة \u2066D-001\u2069: انتخطى دورك لأنك ما كنت موجود. حسب القاعدة المقترحة، ارجع على آخر الدور لحد الساعة \u206610:17\u2069.',
    ],
    [
      'closure',
      { ...base, id: 'M-4', ticketId: 'Q-4N8P', kind: 'closure' },
      'Olive Barbers — ticket Q-4N8P: Your ticket was cancelled due to an emergency closure. Check with the shop before travelling.',
      'صالون الزيتون — تذكرة \u2066Q-4N8P\u2069: انلغت تذكرتك بسبب إغلاق طارئ. تأكد من المحل قبل ما تطلع.',
    ],
  ];

  // One message object serves both calls, so the languages differ only through the second
  // argument.
  it.each(cases)('%s', (_, message, en, ar) => {
    expect(messagePreviewText(message, 'en')).toBe(en);
    expect(messagePreviewText(message, 'ar')).toBe(ar);
  });
});
