/*
 * Drives the request screen through its labels and buttons and checks what reaches a fake server.
 * The setup before each test resets the server, session and picker and starts fake timers;
 * openRequest then serves a built request whose actions decide which panels appear. A test types,
 * presses, calls flush so that awaited sends and reloads settle, and reads the recorded bodies
 * back through server.acts or server.forms. Changing served.record and then calling poll plays a
 * change made on the server.
 */
import * as ImagePicker from 'expo-image-picker';
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { server } from '../testing/fakeServer';
import { me } from '../testing/fixtures';
import { watchToasts } from '../testing/phone';
import { session } from '../testing/session';
import { fullRequest } from './fixtures';
import { button, flush, openRequest, served } from './harness';

// Jest hoists these calls above the imports, so the factories fetch their modules themselves
// instead of using imported names.
jest.mock('../../core/api', () => jest.requireActual('../testing/fakeServer').apiModule());
jest.mock('../../core/session', () => jest.requireActual('../testing/session').sessionModule());

/**
 * The real package's types know no __fake, hence the cast through unknown.
 */
const picker = (
  ImagePicker as unknown as { __fake: typeof import('../../test/fakes/expo-image-picker').__fake }
).__fake;

/**
 * Replaces the field's whole text, as changeText does; a second call does not append to the first.
 */
const type = (label: string, text: string) =>
  fireEvent.changeText(screen.getByLabelText(label), text);
const valueOf = (label: string) => screen.getByLabelText(label).props.value;
const disabled = (name: string) => button(name).props.accessibilityState.disabled;
/**
 * The step equals REQUEST_POLL_MS, so it brings the next poll; a longer interval there needs a
 * longer step here. The async act lets the reload's promises settle.
 */
const poll = () => act(async () => jest.advanceTimersByTime(10000));

beforeEach(() => {
  // Must come before the screen is rendered, so that its poll timer is set on the fake clock that
  // poll advances.
  jest.useFakeTimers();
  server.reset();
  session.reset(me());
  picker.reset();
  watchToasts();
  // These answers carry no text of their own, so the success messages the tests look for are the
  // ones in ACTION_TEXTS.
  for (const op of ['offer', 'respond', 'start', 'finish', 'assign']) server.act(op, { ok: true });
  server.form('photo', { ok: true });
});
afterEach(() => jest.useRealTimers());

describe('offer panel', () => {
  const trucks = [
    { id: 't1', label: 'خاور ۱' },
    { id: 't2', label: 'نیسان ۲' },
  ];

  it('starts from the own offer, keeps typed values across reloads and follows myOffer in its titles', async () => {
    await openRequest(
      fullRequest({
        actions: ['offer'],
        trucks,
        myOffer: { price: 450000, eta: 12, note: 'با جک', truckId: 't2' },
      }),
    );
    expect(screen.getByText('قیمت شما ارسال شده؛ می‌توانید تغییر دهید')).toBeTruthy();
    expect(valueOf('قیمت (تومان)')).toBe('450000');
    expect(valueOf('تا چند دقیقه دیگر می‌رسید؟')).toBe('12');
    expect(screen.getByRole('radio', { name: 'نیسان ۲' }).props.accessibilityState.checked).toBe(
      true,
    );
    // Persian digits, the thousands separator and the currency word all go in; the field keeps the
    // plain digits '500000'.
    type('قیمت (تومان)', '۵۰۰٬۰۰۰ تومان');
    expect(valueOf('قیمت (تومان)')).toBe('500000');
    expect(screen.getByText('۵۰۰٬۰۰۰ تومان')).toBeTruthy();
    // The offer vanishes on the server: after the poll the button's title changes, yet the typed
    // 500000 stays, so a reload must not refill the form.
    served.record = { ...served.record, myOffer: null };
    await poll();
    expect(valueOf('قیمت (تومان)')).toBe('500000');
    expect(button('ارسال قیمت')).toBeTruthy();
    fireEvent.press(screen.getByRole('radio', { name: 'خاور ۱' }));
    fireEvent.press(button('ارسال قیمت'));
    await flush();
    // Price and minutes go as numbers. The untouched 12 and note still come from the earlier
    // offer, while the truck is the newly chosen one.
    expect(server.acts('offer')).toEqual([
      { id: 'req-7', price: 500000, eta: 12, note: 'با جک', truckId: 't1' },
    ]);
  });

  it('enables sending from 10000 toman and 3 minutes; minutes keep three digits', async () => {
    // With no estimate on the request, the minutes field starts at 20.
    await openRequest(fullRequest({ actions: ['offer'], etaMin: null }));
    expect(valueOf('تا چند دقیقه دیگر می‌رسید؟')).toBe('20');
    // Both limits are inclusive: 9999 toman is refused and 10000 passes, then 2 minutes is refused
    // and 3 passes.
    type('قیمت (تومان)', '9999');
    expect(disabled('ارسال قیمت')).toBe(true);
    type('قیمت (تومان)', '10000');
    expect(disabled('ارسال قیمت')).toBe(false);
    type('تا چند دقیقه دیگر می‌رسید؟', '2');
    expect(disabled('ارسال قیمت')).toBe(true);
    type('تا چند دقیقه دیگر می‌رسید؟', '۳');
    expect(disabled('ارسال قیمت')).toBe(false);
    type('تا چند دقیقه دیگر می‌رسید؟', '1234');
    expect(valueOf('تا چند دقیقه دیگر می‌رسید؟')).toBe('123');
  });

  it('the suggestion box puts its total into the price', async () => {
    await openRequest(
      fullRequest({ actions: ['offer'], suggested: { total: 380000, lines: [['کارمزد', 80000]] } }),
    );
    type('قیمت (تومان)', '1');
    // The total replaces the typed '1' rather than adding to it.
    fireEvent.press(button('قیمت پیشنهادی زلتار'));
    expect(valueOf('قیمت (تومان)')).toBe('380000');
    expect(screen.getByText('۸۰٬۰۰۰ تومان')).toBeTruthy();
  });
});

describe('answer panel', () => {
  it('accepts without a price and without confirmation; rejects after asking, never with a quote', async () => {
    await openRequest(fullRequest({ type: 'BOOKING', actions: ['accept', 'reject'] }));
    expect(screen.getByLabelText('قیمت تقریبی (اختیاری)')).toBeTruthy();
    // Pressed with the price still empty, so the body carries no quote.
    fireEvent.press(button('پذیرفتن'));
    await flush();
    type('قیمت تقریبی (اختیاری)', '250000');
    type('توضیح (زمان، شرایط…)', ' فردا ساعت ۱۰ ');
    // The typed 250000 must not travel with a rejection; the note does, with its outer spaces
    // trimmed.
    fireEvent.press(button('رد'));
    expect(screen.getByText('این درخواست رد شود؟')).toBeTruthy();
    fireEvent.press(button('رد شود'));
    await flush();
    expect(server.acts('respond')).toEqual([
      { id: 'req-7', action: 'accept' },
      { id: 'req-7', action: 'reject', note: 'فردا ساعت ۱۰' },
    ]);
  });

  it('asks a price request for its suggested price, and never disables it', async () => {
    await openRequest(fullRequest({ type: 'QUOTE', actions: ['accept'] }));
    // The price field is still empty here: even a price request can be accepted without one.
    expect(disabled('پذیرفتن')).toBe(false);
    type('قیمت پیشنهادی (تومان)', '۷۵۰۰۰۰');
    fireEvent.press(button('پذیرفتن'));
    await flush();
    expect(server.acts('respond')).toEqual([{ id: 'req-7', action: 'accept', quote: 750000 }]);
  });
});

describe('start panel', () => {
  it('keeps the first four digits and sends code and odometer as texts', async () => {
    await openRequest(fullRequest({ tow: true, actions: ['start'] }));
    type('کد ۴ رقمی', '012');
    expect(disabled('شروع کار')).toBe(true);
    // Five Persian digits become Latin ones and are cut to the first four.
    type('کد ۴ رقمی', '۰۱۲۳۴');
    expect(valueOf('کد ۴ رقمی')).toBe('0123');
    type('کیلومتر خودرو (اختیاری)', '00450');
    fireEvent.press(button('شروع کار'));
    await flush();
    // As numbers these would shrink to 123 and 450; texts keep the leading zeros.
    expect(server.acts('start')).toEqual([{ id: 'req-7', code: '0123', odometer: '00450' }]);
  });

  it('a code pasted with words and spaces keeps its four digits', async () => {
    await openRequest(fullRequest({ actions: ['start'] }));
    // A maxLength of 4 would cut the pasted text to its first four characters, which hold no
    // digit, before the code could be picked out.
    expect(screen.getByLabelText('کد ۴ رقمی').props.maxLength).toBeUndefined();
    type('کد ۴ رقمی', 'کد شروع: ۵ ۶ ۷ ۸');
    expect(valueOf('کد ۴ رقمی')).toBe('5678');
    fireEvent.press(button('شروع کار'));
    await flush();
    expect(server.acts('start')).toEqual([{ id: 'req-7', code: '5678' }]);
  });

  it('asks no odometer for a job that is no tow', async () => {
    await openRequest(fullRequest({ tow: false, actions: ['start'] }));
    expect(screen.queryByLabelText('کیلومتر خودرو (اختیاری)')).toBeNull();
  });
});

describe('photo panel', () => {
  const chooseGallery = async (stage: string) => {
    // Matched by its beginning, because the title may end in a count, as in 'بعد از کار (۱)'.
    fireEvent.press(button(new RegExp(`^${stage}`)));
    fireEvent.press(button('گالری'));
    await flush();
  };

  it('uploads at most the first six gallery images, in order, with default names', async () => {
    // Makes the fake picker return all eight images despite the limit of six, so the screen has to
    // do the cutting itself.
    picker.ignoreSelectionLimit();
    picker.pick(...Array.from({ length: 8 }, (_, i) => `file:///g${i}.jpg`));
    await openRequest(
      fullRequest({
        actions: ['photo'],
        photos: { customer: [], before: [], after: [{ url: 'a', video: false }] },
      }),
    );
    expect(button('بعد از کار (۱)')).toBeTruthy();
    await chooseGallery('بعد از کار');
    expect(picker.launches[0]).toMatchObject({
      source: 'library',
      options: { quality: 0.6, allowsMultipleSelection: true, selectionLimit: 6 },
    });
    const [form] = server.forms('photo');
    // The text fields come ahead of the files in the form, and their order is checked too.
    expect(form.parts.slice(0, 2)).toEqual([
      ['requestId', 'req-7'],
      ['stage', 'after'],
    ]);
    const photos = form.parts.filter(([name]) => name === 'photos').map(([, part]) => part);
    expect(photos).toHaveLength(6);
    // The picked images bring no file name, so one is made from the stage and the index, counted
    // from 0.
    expect(photos[0]).toMatchObject({
      uri: 'file:///g0.jpg',
      name: 'after-0.jpg',
      type: 'image/jpeg',
    });
    expect(photos[5]).toMatchObject({ uri: 'file:///g5.jpg', name: 'after-5.jpg' });
    expect(screen.getByText('عکس‌ها ثبت شد.')).toBeTruthy();
  });

  it('takes one camera photo once the camera is allowed', async () => {
    picker.pick({ uri: 'file:///c.jpg', fileName: 'IMG_7.jpg' });
    await openRequest(fullRequest({ actions: ['photo'] }));
    fireEvent.press(button(/^قبل از کار/));
    fireEvent.press(button('دوربین'));
    await flush();
    expect(picker.launches[0]).toMatchObject({ source: 'camera', options: { quality: 0.6 } });
    const photos = server.forms('photo')[0].parts.filter(([n]) => n === 'photos');
    // A name given by the picker is kept instead of a made-up one.
    expect(photos).toEqual([['photos', expect.objectContaining({ name: 'IMG_7.jpg' })]]);
  });

  it.each([
    ['camera refused', () => picker.answerCamera('denied'), 'دوربین', 'دسترسی به دوربین لازم است'],
    ['picker failure', () => picker.failPicker(), 'گالری', 'باز کردن دوربین / گالری انجام نشد'],
  ])('%s: a dialog and nothing sent', async (_n, arrange, source, title) => {
    arrange();
    await openRequest(fullRequest({ actions: ['photo'] }));
    fireEvent.press(button(/^قبل از کار/));
    fireEvent.press(button(source));
    await flush();
    expect(screen.getByText(title)).toBeTruthy();
    // Checked across all forms, so an upload under another name would fail the test too.
    expect(server.forms()).toEqual([]);
    fireEvent.press(button('باشه'));
  });

  it('a cancelled pick sends nothing and says nothing', async () => {
    picker.cancel();
    await openRequest(fullRequest({ actions: ['photo'] }));
    await chooseGallery('قبل از کار');
    expect(server.forms()).toEqual([]);
    // Cancelling is not a failure, so the picker's error dialog must stay away.
    expect(screen.queryByText('باز کردن دوربین / گالری انجام نشد')).toBeNull();
  });
});

describe('finish panel', () => {
  it('asks a reason only above the agreed amount, and still sends it after lowering', async () => {
    await openRequest(fullRequest({ agreed: 500000, actions: ['finish'] }));
    expect(valueOf('مبلغ نهایی (تومان)')).toBe('500000');
    expect(screen.getByText('۵۰۰٬۰۰۰ تومان، توافق: ۵۰۰٬۰۰۰ تومان')).toBeTruthy();
    const reason = 'دلیل مبلغ اضافه (مشتری می‌بیند و باید تأیید کند)';
    expect(screen.queryByLabelText(reason)).toBeNull();
    // One toman above the agreed 500000 is enough to require a reason.
    type('مبلغ نهایی (تومان)', '500001');
    expect(disabled('پایان مأموریت')).toBe(true);
    // Two letters are too short for a reason, so the button stays disabled.
    type(reason, 'جر');
    expect(disabled('پایان مأموریت')).toBe(true);
    type(reason, 'جرثقیل');
    expect(disabled('پایان مأموریت')).toBe(false);
    // Back at the agreed amount the field disappears, but its text stays in the form and is sent
    // as the note below.
    type('مبلغ نهایی (تومان)', '500000');
    expect(screen.queryByLabelText(reason)).toBeNull();
    fireEvent.press(button('پایان مأموریت'));
    expect(screen.getByText('کار تمام شد و مبلغ ثبت شود؟')).toBeTruthy();
    // The amount may stand in more than one place, and getByText would throw on several matches.
    expect(screen.getAllByText('۵۰۰٬۰۰۰ تومان').length).toBeGreaterThan(0);
    fireEvent.press(button('بله'));
    await flush();
    expect(server.acts('finish')).toEqual([{ id: 'req-7', amount: 500000, note: 'جرثقیل' }]);
  });

  it('with nothing agreed never asks a reason; a delivery code and odometer go as texts', async () => {
    await openRequest(
      fullRequest({ agreed: 0, tow: true, deliveryCodeNeeded: true, actions: ['finish'] }),
    );
    // An agreed amount of 0 counts as none: the field starts empty instead of showing 0, and
    // 9000000 later asks for no reason.
    expect(valueOf('مبلغ نهایی (تومان)')).toBe('');
    expect(disabled('پایان مأموریت')).toBe(true);
    type('مبلغ نهایی (تومان)', '9000000');
    expect(screen.queryByLabelText(/^دلیل مبلغ اضافه/)).toBeNull();
    const code = 'کد تحویل';
    // A needed delivery code holds the button back until it has four digits, even though the
    // amount is already valid.
    type(code, '123');
    expect(disabled('پایان مأموریت')).toBe(true);
    type(code, '012345');
    expect(valueOf(code)).toBe('0123');
    type('کیلومتر هنگام تحویل (اختیاری)', '0990');
    fireEvent.press(button('پایان مأموریت'));
    fireEvent.press(button('بله'));
    await flush();
    // The amount is a number, while code and odometer keep their leading zeros as texts. The
    // unused note goes as an empty text.
    expect(server.acts('finish')).toEqual([
      { id: 'req-7', amount: 9000000, note: '', deliveryCode: '0123', odometer: '0990' },
    ]);
  });
});

describe('assign panel', () => {
  const drivers = [
    { id: 'd1', name: 'علی' },
    { id: 'd2', name: 'حسن' },
  ];

  it('hands the job to a driver without asking', async () => {
    await openRequest(fullRequest({ actions: ['assign'], drivers, driver: null }));
    expect(screen.getByText('هنوز به راننده‌ای سپرده نشده (خود شما انجام می‌دهید).')).toBeTruthy();
    // The name itself is the button, and the press sends at once with no dialog between.
    fireEvent.press(button('حسن'));
    await flush();
    expect(server.acts('assign')).toEqual([{ id: 'req-7', driverId: 'd2' }]);
    expect(screen.getByText('به راننده سپرده شد.')).toBeTruthy();
  });

  it('takes the job back with driverId null', async () => {
    await openRequest(
      fullRequest({ actions: ['assign'], drivers, driver: { id: 'd1', name: null } }),
    );
    // A driver without a name is still shown as assigned, under the general word for driver.
    expect(screen.getByText('الان: راننده')).toBeTruthy();
    fireEvent.press(button('خودم انجام می‌دهم'));
    await flush();
    expect(server.acts('assign')).toEqual([{ id: 'req-7', driverId: null }]);
    // The null is the message that takes the job back, so the key must be in the body and not be
    // dropped as empty.
    expect('driverId' in server.acts('assign')[0]).toBe(true);
  });
});

it('only the pressed button shows progress', async () => {
  // Holds the answer back, so the state between the press and the outcome can be examined.
  server.hold('ACT start');
  await openRequest(fullRequest({ actions: ['start', 'abandon'] }));
  type('کد ۴ رقمی', '1234');
  fireEvent.press(button('شروع کار'));
  await flush();
  expect(button('شروع کار').props.accessibilityState.busy).toBe(true);
  // The other action stays enabled while the start is under way.
  expect(button('نمی‌توانم این مأموریت را انجام دهم').props.accessibilityState.disabled).toBe(
    false,
  );
  // Released inside act so that the updates the answer causes are applied before the last check.
  await act(() => server.release('ACT start'));
  await flush();
  expect(button('شروع کار').props.accessibilityState.busy).toBe(false);
});
