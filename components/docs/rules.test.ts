/*
 * Checks the pure rules behind the documents screen with plain values, without rendering anything.
 * Tables cover the badges, the level names and the expiry dates, including input that must be
 * refused; the last test fixes the exact order and content of the upload's parts.
 */
import { docBadge, docParts, expiryIso, levelLabel } from './rules';

// The OTHER row stands for a status the badge table does not know, which reads the same as a
// document not sent.
test.each([
  ['PENDING', 'در انتظار بررسی', 'warn'],
  ['APPROVED', 'تأیید شد', 'ok'],
  ['REJECTED', 'رد شد', 'bad'],
  ['EXPIRED', 'منقضی شد', 'bad'],
  ['OTHER', 'ارسال نشده', 'neutral'],
])('a document %s shows %s (%s)', (status, text, tone) =>
  expect(docBadge({ kind: 'k', status })).toEqual({ text, tone }),
);

test('a kind without a document is not sent', () =>
  expect(docBadge(undefined)).toEqual({ text: 'ارسال نشده', tone: 'neutral' }));

test.each([
  [1, 'پایه'],
  [2, 'تأییدشده'],
  [3, 'ویژه (مدارک کامل)'],
  [0, ''],
  [7, ''],
])('level %d reads %j', (level, label) => expect(levelLabel(level)).toBe(label));

// Persian and Latin digits give the same day. 1406/07/31 is refused because the seventh month has
// 30 days, and day 00 because days start at 1.
test.each([
  ['۱۴۰۶/۵/۲۰', '2027-08-11'],
  ['1406/05/20', '2027-08-11'],
  ['', null],
  [undefined, null],
  ['1406-05-20', null],
  ['1406/13/40', null],
  ['1406/07/31', null],
  ['1406/05/00', null],
  ['1406/13/20', null],
  ['1406/05/40', null],
])('expiry %j is %p', (typed, iso) => expect(expiryIso(typed)).toBe(iso));

test('the parts of a document: expiry only when given, a file name made from the kind', () => {
  const kind = { key: 'national', label: 'کارت ملی', expires: false };
  expect(docParts(kind, null, { uri: 'file:///1' })).toEqual([
    { name: 'kind', value: 'national' },
    { name: 'file', file: { uri: 'file:///1', name: 'national.jpg', type: 'image/jpeg' } },
  ]);
  // With an expiry the date goes between the kind and the file, and the image's own name and type
  // win over the made ones.
  expect(
    docParts(kind, '2027-08-11', { uri: 'u', fileName: 'a.png', mimeType: 'image/png' }),
  ).toEqual([
    { name: 'kind', value: 'national' },
    { name: 'expiresAt', value: '2027-08-11' },
    { name: 'file', file: { uri: 'u', name: 'a.png', type: 'image/png' } },
  ]);
});
