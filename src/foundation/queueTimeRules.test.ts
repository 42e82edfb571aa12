/*
 * Checks that a time-rules answer decodes alike from a one-row array and from a bare object, that
 * one bad field rejects the whole answer, and that durations read correctly in both languages.
 */
import { decodeTimeRules, durationText } from './queueTimeRules';

const ROW = {
  grace_minutes: 2,
  return_minutes: 15,
  missed_turns_ban: 4,
  closing_keep_minutes: 180,
  closing_answer_minutes: 60,
};

test.each([
  [
    [ROW],
    {
      graceMinutes: 2,
      returnMinutes: 15,
      missedTurnsBan: 4,
      closingKeepMinutes: 180,
      closingAnswerMinutes: 60,
    },
  ],
  [
    ROW,
    {
      graceMinutes: 2,
      returnMinutes: 15,
      missedTurnsBan: 4,
      closingKeepMinutes: 180,
      closingAnswerMinutes: 60,
    },
  ],
  [[], null],
  [null, null],
  [[{ ...ROW, grace_minutes: '2' }], null],
  [[{ ...ROW, missed_turns_ban: 3.5 }], null],
  [[{ ...ROW, closing_keep_minutes: undefined }], null],
])('decodes %j as %j', (data, rules) => {
  expect(decodeTimeRules(data)).toEqual(rules);
});

// Only whole hours leave minutes: 660 / 60 gives 11, past the 3 to 10 range, so the Arabic noun is
// singular again, while 90 stays in minutes.
test.each([
  [180, '3 hours', '3 ساعات'],
  [60, '1 hour', 'ساعة'],
  [120, '2 hours', 'ساعتين'],
  [660, '11 hours', '11 ساعة'],
  [15, '15 minutes', '15 دقيقة'],
  [2, '2 minutes', 'دقيقتين'],
  [5, '5 minutes', '5 دقائق'],
  [90, '90 minutes', '90 دقيقة'],
])('%i minutes read %j / %j', (minutes, en, ar) => {
  expect(durationText(minutes)).toEqual({ en, ar });
});
