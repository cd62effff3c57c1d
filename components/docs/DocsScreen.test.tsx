/*
 * Checks the documents screen against a fake server and a fake image picker. Each test registers
 * what the server answers, opens the screen and flushes, then presses buttons or types dates and
 * looks at the texts shown, the picker launches and the form parts sent. The sample data has one
 * kind that expires and one that does not, and most of the tests turn on that difference. Server
 * and picker are shared by the tests and reset before each one.
 */
import { Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import type { DocsData } from '../../contract';
import { __fake as picker } from '../../test/fakes/expo-image-picker';
import { server } from '../testing/fakeServer';
import { DocsScreen } from './DocsScreen';

// Jest moves this above the imports, so the factory has to load the fake server by itself.
jest.mock('../../core/api', () => require('../testing/fakeServer').apiModule());

// On the phone the global FormData is React Native's, which keeps its parts readable.
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * Builds the server's answer with two kinds: the first without an expiry date, the second with
 * one. Overrides replace whole fields, so passing docs leaves the kinds as they are.
 */
const docs = (over: Partial<DocsData> = {}): DocsData => ({
  kinds: [
    { key: 'national', label: 'کارت ملی', expires: false },
    { key: 'license', label: 'گواهینامه', expires: true },
  ],
  docs: [],
  level: 2,
  canUpload: true,
  ...over,
});

function open() {
  renderRouter({ _layout: () => <Stack />, index: DocsScreen }, { initialUrl: '/' });
}

/**
 * Lets pending promises settle and the resulting state render. It is needed after opening and
 * after each press that starts asynchronous work.
 */
const flush = () => act(async () => {});
/**
 * Both cards have buttons of the same name, found in the order of the kinds: index 0 belongs to
 * the national card and index 1 to the licence.
 */
const buttons = (name: string) => screen.getAllByRole('button', { name });
/**
 * Turns the name and value pairs of the n-th sent form into an object, so a test can compare them
 * by name.
 */
const partsOf = (n = 0) => Object.fromEntries(server.forms('doc')[n].parts);

beforeEach(() => {
  server.reset();
  picker.reset();
});

it('shows the level, each kind with its state, expiry and note', async () => {
  server.get(
    '/data/docs',
    docs({
      docs: [
        { kind: 'national', status: 'REJECTED', note: 'تصویر خوانا نیست' },
        { kind: 'license', status: 'APPROVED', expiresAt: '2027-08-11' },
      ],
    }),
  );
  open();
  await flush();
  expect(screen.getByText('سطح اعتبار شما: تأییدشده')).toBeTruthy();
  expect(screen.getByText('رد شد')).toBeTruthy();
  expect(screen.getByText('تصویر خوانا نیست')).toBeTruthy();
  expect(screen.getByText('تأیید شد')).toBeTruthy();
  // 2027-08-11 is 20 Mordad 1406. The pattern leaves the middle open, so the weekday or other
  // words there do not matter.
  expect(screen.getByText(/^اعتبار تا .* ۲۰ مرداد/)).toBeTruthy();
  // Only the licence expires, so exactly one card has a date field.
  expect(screen.getAllByLabelText('تاریخ انقضا (شمسی)')).toHaveLength(1);
});

it('a kind that expires needs a parsable date before any picker opens', async () => {
  server.get('/data/docs', docs());
  open();
  await flush();
  // The licence's gallery button, pressed with its date still empty. The check has to stop before
  // the picker opens, or the user would choose a photo that cannot be sent.
  fireEvent.press(buttons('از گالری')[1]);
  await flush();
  expect(screen.getByText('تاریخ انقضا را به شکل ۱۴۰۶/۰۵/۲۰ بنویسید.')).toBeTruthy();
  expect(screen.getByLabelText('تاریخ انقضا (شمسی)').props['aria-invalid']).toBe(true);
  expect(picker.launches).toHaveLength(0);
});

it('the date field opens the number pad, lays digits out as a date and refuses an impossible one', async () => {
  server.get('/data/docs', docs());
  open();
  await flush();
  const field = () => screen.getByLabelText('تاریخ انقضا (شمسی)');
  expect(field().props.keyboardType).toBe('number-pad');
  // Eight digits become 1406/13/20 by splitting them 4, 2 and 2. The date is whole but has month
  // 13, so it is refused while typing, before any button is pressed.
  fireEvent.changeText(field(), '۱۴۰۶۱۳۲۰');
  expect(field().props.value).toBe('۱۴۰۶/۱۳/۲۰');
  expect(screen.getByText('این تاریخ در تقویم شمسی نیست.')).toBeTruthy();
  fireEvent.press(buttons('از گالری')[1]);
  await flush();
  // Said once, under the field itself, not again at the top of the screen.
  expect(screen.getAllByText('این تاریخ در تقویم شمسی نیست.')).toHaveLength(1);
  expect(picker.launches).toHaveLength(0);
  // The sixth month has 31 days, so this date exists and the message goes away.
  fireEvent.changeText(field(), '۱۴۰۶/۰۶/۳۱');
  expect(screen.queryByText('این تاریخ در تقویم شمسی نیست.')).toBeNull();
});

it('sends a dated document from the gallery, then reloads; the date stays typed', async () => {
  // Set by the form handler and read by the load handler, so the pending state can appear only if
  // the screen loads again after sending.
  let sent = false;
  server.get('/data/docs', () =>
    docs({ docs: sent ? [{ kind: 'license', status: 'PENDING' }] : [] }),
  );
  server.form('doc', () => {
    sent = true;
    return {};
  });
  open();
  await flush();
  // The trailing dash is dropped while the one-digit month stays as typed; 1406/5/20 is still
  // accepted and goes out as 2027-08-11.
  fireEvent.changeText(screen.getByLabelText('تاریخ انقضا (شمسی)'), '۱۴۰۶/۵/۲۰-');
  expect(screen.getByLabelText('تاریخ انقضا (شمسی)').props.value).toBe('۱۴۰۶/۵/۲۰');
  // With no file name from the picker, the upload is named after its kind, hence license.jpg
  // below.
  picker.pick({ uri: 'file:///lic.jpg', fileName: null });
  fireEvent.press(buttons('از گالری')[1]);
  await flush();
  expect(picker.launches[0].options).toMatchObject({ quality: 0.7 });
  expect(picker.launches[0].options.allowsMultipleSelection).toBeFalsy();
  expect(partsOf()).toEqual({
    kind: 'license',
    expiresAt: '2027-08-11',
    file: expect.objectContaining({
      uri: 'file:///lic.jpg',
      name: 'license.jpg',
      type: 'image/jpeg',
    }),
  });
  expect(screen.getByText('مدرک فرستاده شد و بررسی می‌شود.')).toBeTruthy();
  expect(screen.getByText('در انتظار بررسی')).toBeTruthy();
  expect(screen.getByLabelText('تاریخ انقضا (شمسی)').props.value).toBe('۱۴۰۶/۵/۲۰');
});

it('a kind that does not expire sends no expiresAt; camera refused or cancel sends nothing', async () => {
  server.get('/data/docs', docs());
  // The upload is set to fail from the start, but its message can appear only at the end, because
  // the first two attempts never reach the server.
  server.form(
    'doc',
    server.fail(0, 'ارسال فایل خیلی طول کشید؛ اینترنت را بررسی کنید و دوباره بفرستید.'),
  );
  open();
  await flush();
  // Two ways of ending without a photo, camera permission refused and then the gallery cancelled.
  // Both must send no form, and neither may ask for a date, as this kind has none.
  picker.answerCamera('denied');
  fireEvent.press(buttons('عکس با دوربین')[0]);
  await flush();
  picker.cancel();
  fireEvent.press(buttons('از گالری')[0]);
  await flush();
  expect(server.forms()).toHaveLength(0);
  expect(screen.queryByText(/بنویسید/)).toBeNull();

  picker.setCamera('granted');
  picker.pick('file:///id.jpg');
  fireEvent.press(buttons('عکس با دوربین')[0]);
  await flush();
  // The form is recorded although the server's answer is a failure. Comparing the keys shows that
  // expiresAt is left out altogether, not sent empty.
  expect(Object.keys(partsOf())).toEqual(['kind', 'file']);
  expect(
    screen.getByText('ارسال فایل خیلی طول کشید؛ اینترنت را بررسی کنید و دوباره بفرستید.'),
  ).toBeTruthy();
});

it('the gallery button is off while its kind is being sent', async () => {
  server.get('/data/docs', docs());
  server.form('doc', {});
  // Keeps the upload unanswered so the busy state can be observed; it must be in place before the
  // button is pressed.
  server.hold('FORM doc');
  open();
  await flush();
  picker.pick('file:///id.jpg');
  fireEvent.press(buttons('از گالری')[0]);
  await flush();
  expect(buttons('از گالری')[0]).toBeDisabled();
  // Being busy is tracked per kind: the other card can still be used during the upload.
  expect(buttons('از گالری')[1]).not.toBeDisabled();
  await act(() => server.release('FORM doc'));
  await flush();
  expect(buttons('از گالری')[0]).not.toBeDisabled();
});

it('without canUpload: cards and badges only, and the manager line', async () => {
  server.get('/data/docs', docs({ canUpload: false, level: 0 }));
  open();
  await flush();
  // Matches part of the text only, so the test does not depend on how level 0 is worded.
  expect(screen.getByText('سطح اعتبار شما:', { exact: false })).toBeTruthy();
  // One badge for each of the two kinds, as no document has been sent.
  expect(screen.getAllByText('ارسال نشده')).toHaveLength(2);
  expect(screen.queryByLabelText('تاریخ انقضا (شمسی)')).toBeNull();
  expect(screen.queryByRole('button', { name: 'از گالری' })).toBeNull();
  expect(screen.getByText('فقط مدیر حساب می‌تواند مدرک بفرستد.')).toBeTruthy();
});

it('a failed load shows the error with retry and no spinner', async () => {
  // Read at each load, so switching it before the press makes the retry succeed with the same
  // handler.
  let fail = true;
  server.get('/data/docs', () => (fail ? server.fail(500, 'خطای سرور') : docs()));
  open();
  await flush();
  expect(screen.getByText('خطای سرور')).toBeTruthy();
  expect(screen.queryByText('در حال بارگذاری…')).toBeNull();
  fail = false;
  fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
  await flush();
  expect(screen.queryByText('خطای سرور')).toBeNull();
  expect(screen.getByText('کارت ملی')).toBeTruthy();
});
