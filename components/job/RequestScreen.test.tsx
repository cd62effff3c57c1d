/*
 * Drives the request screen through a router with a fake server, session and device modules, and
 * checks both what is shown and what is sent. A typical test opens a first record, sets the
 * server's answer to an action, presses a control and awaits flush before reading the result.
 * Later states come from replacing served.record and moving the fake clock to the next poll. The
 * fakes are shared by all tests, so they are reset before each one.
 */
import * as ImagePicker from 'expo-image-picker';
import * as KeepAwake from 'expo-keep-awake';
import * as Linking from 'expo-linking';
import * as Location from 'expo-location';
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ServiceRequestFull } from '../../contract';
import { server } from '../testing/fakeServer';
import { alerts } from '../../core/alerts';
import { farQuestion } from './actions';
import { me } from '../testing/fixtures';
import { watchToasts, type Toast } from '../testing/phone';
import { session } from '../testing/session';
import { fullRequest } from './fixtures';
import { button, flush, noButton, openRequest, served } from './harness';
import { OUTCOME_SEEN_MS, REQUEST_POLL_MS, RequestScreen } from './RequestScreen';

// Jest hoists these calls above the imports, so each factory loads its fake with requireActual; an
// imported name would not be ready yet.
jest.mock('../../core/api', () => jest.requireActual('../testing/fakeServer').apiModule());
jest.mock('../../core/session', () => jest.requireActual('../testing/session').sessionModule());

/**
 * The fakes expose their controls under __fake, a field the real module types do not have, which
 * is why the casts below go through unknown.
 */
type Fake<T> = { __fake: T };
const picker = (
  ImagePicker as unknown as Fake<typeof import('../../test/fakes/expo-image-picker').__fake>
).__fake;
const keepAwake = (
  KeepAwake as unknown as Fake<typeof import('../../test/fakes/expo-keep-awake').__fake>
).__fake;
const linking = (Linking as unknown as Fake<typeof import('../../test/fakes/expo-linking').__fake>)
  .__fake;
const location = (
  Location as unknown as Fake<typeof import('../../test/fakes/expo-location').__fake>
).__fake;

let toasts: Toast[];
const open = openRequest;
beforeEach(() => {
  // The clock is faked before anything renders, so polls and fading notes move only when a test
  // advances it.
  jest.useFakeTimers();
  server.reset();
  session.reset(me());
  picker.reset();
  keepAwake.reset();
  linking.reset();
  location.reset();
  // By default a position can be read, so stage reports send one. Tests about a missing fix change
  // this after opening the screen.
  location.setPermission('foreground', 'granted');
  location.setPosition(35.7, 51.4);
  toasts = watchToasts();
});
afterEach(() => jest.useRealTimers());

describe('each action shows its control and nothing else does', () => {
  // Each marker names a control by its button title. With photo alone the bar offers the 'after'
  // stage, so the 'before' title here finds the photo panel's own button.
  const MARKERS: Record<string, string> = {
    offerPanel: 'ارسال قیمت',
    decline: 'نمی‌توانم بیایم',
    accept: 'پذیرفتن',
    reject: 'رد',
    en_route: 'راه افتادم',
    arrived: 'رسیدم',
    done: 'کار انجام شد',
    start: 'شروع کار',
    photo: 'قبل از کار (۰)',
    finish: 'پایان مأموریت',
    assign: 'خودم انجام می‌دهم',
    abandon: 'نمی‌توانم این مأموریت را انجام دهم',
  };
  // Each row pairs the server's actions with the markers they must bring. Decline alone still
  // opens the offer panel, accept or reject alone brings both answer buttons, and arrived together
  // with done shows just arrived. An action the app does not know adds nothing.
  it.each([
    [[], []],
    [['offer'], ['offerPanel']],
    [['decline'], ['offerPanel', 'decline']],
    [['accept'], ['accept', 'reject']],
    [['reject'], ['accept', 'reject']],
    [['en_route'], ['en_route']],
    [['arrived', 'done'], ['arrived']],
    [['done'], ['done']],
    [['start'], ['start']],
    [['photo'], ['photo']],
    [['finish'], ['finish']],
    [['assign'], ['assign']],
    [['abandon'], ['abandon']],
    [['unknown-action'], []],
  ])('%j', async (actions, shown) => {
    // The driver data is the same in all rows, so the assign row has someone to assign, and the
    // other rows show that this data alone brings no button.
    await open(
      fullRequest({
        actions,
        driver: { id: 'd1', name: 'علی' },
        drivers: [{ id: 'd1', name: 'علی' }],
      }),
    );
    // Going through all markers checks absence as well: a control that appears without its action
    // fails the row.
    for (const [marker, title] of Object.entries(MARKERS)) {
      if (shown.includes(marker)) expect(button(title)).toBeTruthy();
      else noButton(title);
    }
    // Refresh does not depend on actions and must be there even for the empty list.
    expect(button('به‌روزرسانی')).toBeTruthy();
  });
});

describe("the pinned bar holds each stage's next step", () => {
  const customer = { name: 'رضا', phone: '09120000000' };
  // The columns are the test name, the changes to the record, the button names and the labels of
  // code fields that the bar must hold.
  it.each<[string, Partial<ServiceRequestFull>, string[], string[]]>([
    ['a price to send', { actions: ['offer', 'decline'] }, ['ارسال قیمت'], []],
    [
      'a shop request to accept',
      { type: 'BOOKING', actions: ['accept', 'reject'] },
      ['پذیرفتن'],
      [],
    ],
    ['on the way', { status: 'ACCEPTED', actions: ['en_route'] }, ['راه افتادم', 'تماس'], []],
    ['arrived', { status: 'EN_ROUTE', actions: ['arrived'] }, ['رسیدم', 'تماس'], []],
    [
      'the start code, start and the photos before',
      { status: 'ARRIVED', actions: ['start', 'photo'] },
      ['شروع کار', 'عکس قبل از کار (۰)', 'تماس'],
      ['کد ۴ رقمی'],
    ],
    [
      'the finish code, finish and the photos after',
      { status: 'STARTED', agreed: 500000, deliveryCodeNeeded: true, actions: ['finish', 'photo'] },
      ['پایان مأموریت', 'عکس بعد از کار (۰)', 'تماس'],
      ['کد تحویل'],
    ],
    [
      'a shop job done, with its photos after',
      { type: 'BOOKING', status: 'STARTED', actions: ['done', 'photo'] },
      ['کار انجام شد', 'عکس بعد از کار (۰)', 'تماس'],
      [],
    ],
  ])('%s', async (_, over, buttons, fields) => {
    // The customer comes first so that a row could replace it. Its phone number is what the call
    // button in the later rows depends on.
    await open(fullRequest({ customer, ...over }));
    // Searching inside the bar matters, because a control in the panels above would otherwise
    // satisfy the check.
    const bar = within(screen.getByTestId('next-step'));
    for (const name of buttons) expect(bar.getByRole('button', { name })).toBeTruthy();
    for (const label of fields) expect(bar.getByLabelText(label)).toBeTruthy();
  });

  it('the start code typed in the bar starts the job', async () => {
    await open(fullRequest({ status: 'ARRIVED', actions: ['start'] }));
    server.act('start', { ok: true });
    const bar = within(screen.getByTestId('next-step'));
    // The code is typed in Persian digits and must reach the server as '4242'.
    fireEvent.changeText(bar.getByLabelText('کد ۴ رقمی'), '۴۲۴۲');
    fireEvent.press(bar.getByRole('button', { name: 'شروع کار' }));
    await flush();
    expect(server.acts('start')).toEqual([{ id: 'req-7', code: '4242' }]);
  });

  // Each row breaks one field and leaves the other valid: no price, 5000 under the 10,000 minimum,
  // a price over the 1,000,000,000 maximum, and 2 minutes where 3 is the least.
  it.each([
    ['', '7', 'قیمت را به تومان وارد کنید.'],
    ['5000', '7', 'قیمت دست‌کم ۱۰٬۰۰۰ تومان است.'],
    ['999999999999', '7', 'قیمت بیشتر از ۱٬۰۰۰٬۰۰۰٬۰۰۰ تومان نمی‌شود.'],
    ['200000', '2', 'زمان رسیدن دست‌کم ۳ دقیقه است.'],
  ])('a greyed send says why: price %j, minutes %j', async (price, minutes, why) => {
    await open(fullRequest({ actions: ['offer'] }));
    fireEvent.changeText(screen.getByLabelText('قیمت (تومان)'), price);
    fireEvent.changeText(screen.getByLabelText('تا چند دقیقه دیگر می‌رسید؟'), minutes);
    const bar = within(screen.getByTestId('next-step'));
    expect(bar.getByText(why)).toBeTruthy();
    expect(bar.getByRole('button', { name: 'ارسال قیمت' }).props.accessibilityState.disabled).toBe(
      true,
    );
    // A wrong value is also said under its own field.
    if (price) expect(screen.getAllByText(why)).toHaveLength(2);
  });
});

it('without actions shows facts, customer, notices, strips and the live line', async () => {
  // The record has no actions, so everything checked below comes from its data and not from a
  // stage control.
  await open(
    fullRequest({
      status: 'STARTED',
      statusLabel: 'در حال کار',
      customer: { name: null, phone: '09350001122' },
      chat: true,
      live: true,
      final: { amount: null, waiting: true, approved: false },
      location: {
        address: 'خیابان آزادی',
        nav: [{ key: 'g', label: 'نشان', url: 'https://nav.test/1' }],
      },
      photos: {
        customer: [{ url: '/m/c1.jpg', video: false }],
        before: [{ url: '/m/b1.mp4', video: true }],
        after: [],
      },
    }),
  );
  expect(screen.getByText('در حال کار')).toBeTruthy();
  expect(screen.getByText('پنچرگیری')).toBeTruthy();
  expect(screen.getByText(/^امداد فوری #۱٬۰۴۲، /)).toBeTruthy();
  expect(screen.getByText('۲٫۵ کیلومتر، حدود ۷ دقیقه')).toBeTruthy();
  expect(screen.getByText('۰۹۳۵۰۰۰۱۱۲۲')).toBeTruthy();
  expect(screen.getByText('عکس‌های مشتری')).toBeTruthy();
  // Job pictures need the session's token, so the image source must carry the header and not just
  // the address.
  expect(screen.getByLabelText('عکس‌های مشتری ۱').props.source).toEqual({
    uri: '/m/c1.jpg',
    headers: { Authorization: 'Bearer test-token' },
  });
  expect(screen.getByText('قبل از کار')).toBeTruthy();
  // The record has no photos after the work, and an empty strip leaves out its title too.
  expect(screen.queryByText('بعد از کار')).toBeNull();
  const waiting = screen.getByText('مبلغ نهایی — برای تأیید مشتری فرستاده شد؛ منتظر بمانید.');
  const refused = screen.getByText(/^مشتری مبلغ قبلی را نپذیرفت/);
  expect(waiting).toBeTruthy();
  expect(refused).toBeTruthy();
  // The texts are collected in tree order, which stands in for their order on the screen. The
  // waiting line must come before the line about the refused amount.
  const texts = screen.root
    .findAll((n) => typeof n.props.children === 'string')
    .map((n) => n.props.children);
  expect(texts.indexOf(waiting.props.children)).toBeLessThan(texts.indexOf(refused.props.children));
  expect(screen.getByText(/^تا پایان کار، موقعیت شما/)).toBeTruthy();

  fireEvent.press(button('تماس'));
  fireEvent.press(button('نشان'));
  fireEvent.press(button('قبل از کار ۱'));
  await flush();
  // The three presses open links in order. The number is shown in Persian digits, but the tel link
  // keeps the digits of the record, and the video opens as a link instead of showing in place.
  expect(linking.urls).toEqual(['tel:09350001122', 'https://nav.test/1', '/m/b1.mp4']);
  fireEvent.press(button('پیام'));
  await flush();
  expect(screen.getByText('chat screen')).toBeTruthy();
});

it('a request that becomes DONE loses its navigation with the next poll, not its call button', async () => {
  await open(
    fullRequest({
      customer: { name: 'مریم', phone: '0935' },
      chat: true,
      location: { address: null, nav: [{ key: 'g', label: 'نشان', url: 'x' }] },
      destination: { text: 'کرج', nav: [{ key: 'w', label: 'ویز', url: 'y' }] },
    }),
  );
  expect(screen.getByText('مسیریابی تا مقصد (کرج):')).toBeTruthy();
  // The address and destination stay in the record, so the navigation buttons disappear because
  // the job is finished and not because their data is gone.
  served.record = {
    ...served.record,
    status: 'DONE',
    statusLabel: 'انجام شد',
    final: { amount: 800000, waiting: false },
  };
  // Ten seconds is one poll. The async act lets the reload settle before the screen is read.
  await act(async () => jest.advanceTimersByTime(10000));
  noButton('نشان');
  noButton('ویز');
  expect(button('تماس')).toBeTruthy();
  expect(button('پیام')).toBeTruthy();
  expect(screen.getByText('کار تمام شد، مبلغ نهایی ۸۰۰٬۰۰۰ تومان')).toBeTruthy();
});

it('an offer the customer passed over turns, with the next poll, into its end: no offer form', async () => {
  await open(fullRequest({ actions: ['offer', 'decline'] }));
  expect(button('ارسال قیمت')).toBeTruthy();
  // The ending arrives through polling alone, with no press by the driver: the actions are emptied
  // and the new label explains why.
  served.record = {
    ...served.record,
    status: 'CANCELLED',
    statusLabel: 'مشتری پیشنهاد دیگری را انتخاب کرد.',
    actions: [],
    offered: false,
  };
  await act(async () => jest.advanceTimersByTime(10000));
  expect(screen.getByText('مشتری پیشنهاد دیگری را انتخاب کرد.')).toBeTruthy();
  noButton('ارسال قیمت');
  noButton('نمی‌توانم بیایم');
});

describe('loading and polling', () => {
  it('polls every 10 s while focused; the chat on top stops it', async () => {
    await open(fullRequest({ customer: { phone: '1' }, chat: true }));
    // Opening loads once. Twenty seconds add two polls, which makes three.
    expect(server.gets('/requests/req-7')).toHaveLength(1);
    await act(async () => jest.advanceTimersByTime(20000));
    expect(server.gets('/requests/req-7')).toHaveLength(3);
    fireEvent.press(button('پیام'));
    await act(async () => jest.advanceTimersByTime(30000));
    // Thirty seconds would fit three more polls, but the chat has the focus, so the count stays at
    // three.
    expect(server.gets('/requests/req-7')).toHaveLength(3);
    act(() => router.back());
    await flush();
    // The fourth load comes from the screen regaining focus, without waiting for the next poll.
    expect(server.gets('/requests/req-7')).toHaveLength(4);
  });

  it('before the first record: error with retry and a way back; a later failure keeps the record with its time', async () => {
    server.get('/me', me());
    let failing = true;
    // The router is rendered here and not through the shared helper because the very first load
    // has to fail.
    renderRouter(
      { _layout: () => <Stack />, index: () => <Text>list</Text>, 'request/[id]': RequestScreen },
      { initialUrl: '/' },
    );
    // The function runs on each request, so flipping failing changes the next answer without
    // registering it again.
    server.get('/requests/req-7', () =>
      failing ? server.fail(0, 'اینترنت وصل نیست') : fullRequest(),
    );
    act(() => router.push('/request/req-7'));
    await flush();
    expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
    expect(button('بازگشت')).toBeTruthy();
    failing = false;
    fireEvent.press(button('تلاش دوباره'));
    await flush();
    expect(screen.getByText('پنچرگیری')).toBeTruthy();
    failing = true;
    // This poll fails after a record has been loaded. The error is added to the screen, and the
    // old record stays with the time it was fetched.
    await act(async () => jest.advanceTimersByTime(10000));
    expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
    // The time is matched as a pattern of two Persian digits on each side, since its value depends
    // on the clock.
    expect(screen.getByText(/^آخرین به‌روزرسانی [۰-۹]{2}:[۰-۹]{2}$/)).toBeTruthy();
    expect(screen.getByText('پنچرگیری')).toBeTruthy();
  });
});

describe('the runner and its notes', () => {
  it('a success shows the note in the pinned bar, no toast, reloads request and account, and fades after 6 s', async () => {
    await open(
      fullRequest({
        actions: ['offer'],
        suggested: { total: 380000, lines: [['حق سرویس', 380000]] },
      }),
    );
    server.act('offer', { ok: true });
    // The account has already been loaded while opening, so the count is taken now and the reload
    // is measured as a difference.
    const meLoads = server.gets('/me').length;
    fireEvent.press(button('ارسال قیمت'));
    await flush();
    // Nothing was typed: the price 380000 and the eta 7 are the values the form started with. An
    // empty note is not sent at all.
    expect(server.acts('offer')).toEqual([{ id: 'req-7', price: 380000, eta: 7 }]);
    expect(
      within(screen.getByTestId('next-step')).getByText('قیمت شما برای مشتری فرستاده شد.'),
    ).toBeTruthy();
    expect(toasts).toEqual([]);
    expect(server.gets('/me').length).toBe(meLoads + 1);
    // One load from opening and one from the reload after success; the clock has not yet reached a
    // poll.
    expect(server.gets('/requests/req-7')).toHaveLength(2);
    // The two steps meet at 6000 ms, so the note is checked just before its limit and right at it.
    await act(async () => jest.advanceTimersByTime(5900));
    expect(screen.getByText('قیمت شما برای مشتری فرستاده شد.')).toBeTruthy();
    await act(async () => jest.advanceTimersByTime(100));
    expect(screen.queryByText('قیمت شما برای مشتری فرستاده شد.')).toBeNull();
  });

  it('a success note stays through the status its own action brought, and goes when a poll brings another; answer texts win', async () => {
    await open(fullRequest({ status: 'ACCEPTED', actions: ['en_route'], km: 0.2 }));
    // The record changes before the answer is returned, so the reload that follows the action
    // already finds EN_ROUTE. The note has to survive that change.
    server.act('respond', () => {
      served.record = { ...served.record, status: 'EN_ROUTE', actions: ['arrived'] };
      // Text in ok is shown as the note, where a plain true leaves the app to use its own words.
      return { ok: 'در راه ثبت شد' };
    });
    fireEvent.press(button('راه افتادم'));
    await flush();
    expect(screen.getByText('در راه ثبت شد')).toBeTruthy();
    expect(button('رسیدم')).toBeTruthy();
    served.record = { ...served.record, status: 'ARRIVED', actions: ['start'] };
    await act(async () => jest.advanceTimersByTime(REQUEST_POLL_MS));
    await flush();
    expect(screen.queryByText('در راه ثبت شد')).toBeNull();
  });

  it('a failure shows a bad note in the bar, no toast, reloads nothing, keeps typed values and stays', async () => {
    await open(fullRequest({ actions: ['offer'] }));
    server.act('offer', server.fail(409, 'قیمت شما خیلی بالاست'));
    fireEvent.changeText(screen.getByLabelText('قیمت (تومان)'), '۱۲۰۰۰۰۰');
    fireEvent.changeText(screen.getByLabelText('توضیح برای مشتری (اختیاری)'), '  با جک  ');
    // Counted after typing and before the press, so any reload caused by the failure would show
    // up.
    const loads = server.gets().length;
    fireEvent.press(button('ارسال قیمت'));
    await flush();
    // The price typed in Persian digits goes out as a number, and the note loses its outer spaces.
    expect(server.acts('offer')).toEqual([{ id: 'req-7', price: 1200000, eta: 7, note: 'با جک' }]);
    expect(toasts).toEqual([]);
    expect(server.gets().length).toBe(loads);
    // Twenty seconds pass both the 6 s life of a success note and two polls. The bad note and the
    // typed price must outlast them.
    await act(async () => jest.advanceTimersByTime(20000));
    expect(within(screen.getByTestId('next-step')).getByText('قیمت شما خیلی بالاست')).toBeTruthy();
    expect(screen.getByLabelText('قیمت (تومان)').props.value).toBe('1200000');
  });
});

describe('stages', () => {
  it('en route and arrived send a fresh position first, and go on without one', async () => {
    // The distance is 0.2 km, near enough that no question gets in the way of the report.
    await open(fullRequest({ status: 'ACCEPTED', actions: ['en_route'], km: 0.2 }));
    server.act('respond', { ok: true });
    fireEvent.press(button('راه افتادم'));
    await flush();
    // Posts give their path and actions their name; other calls turn into null and are filtered
    // out. What is left shows that the position goes out before the report.
    const order = server.calls
      .map((c) => (c.kind === 'post' ? c.path : c.kind === 'act' ? c.op : null))
      .filter(Boolean);
    expect(order).toEqual(['/api/repair/location', 'respond']);
    expect(server.acts('respond')).toEqual([{ id: 'req-7', action: 'en_route' }]);

    // From here the position cannot be read. The arrived report must go out all the same.
    location.failPosition();
    served.record = { ...served.record, actions: ['arrived'] };
    await act(async () => jest.advanceTimersByTime(10000));
    fireEvent.press(button('رسیدم'));
    await flush();
    // The list keeps the earlier en_route report, so arrived is the second entry.
    expect(server.acts('respond')).toEqual([
      { id: 'req-7', action: 'en_route' },
      { id: 'req-7', action: 'arrived' },
    ]);
  });

  it('arrived far from the customer, by the fresh fix, asks first; no reports nothing', async () => {
    // The record loaded first says 0.2 km, which would ask nothing. The question can appear only
    // if the screen uses the distance it gets after sending the fix.
    await open(fullRequest({ status: 'EN_ROUTE', actions: ['arrived'], km: 0.2 }));
    server.act('respond', { ok: true });
    // The server measures from the fix just sent.
    served.record = { ...served.record, km: 7.8 };
    fireEvent.press(button('رسیدم'));
    await flush();
    expect(screen.getByText('هنوز به مشتری نرسیده‌اید؟')).toBeTruthy();
    expect(
      screen.getByText(
        'موقعیت شما ۷٫۸ کیلومتر با مشتری فاصله دارد. اگر ثبت کنید، به مشتری خبر می‌دهیم که رسیده‌اید.',
      ),
    ).toBeTruthy();
    fireEvent.press(button('نه'));
    await flush();
    // Answering no sends no report, and the button can be pressed again for the second half of the
    // test.
    expect(server.acts('respond')).toEqual([]);
    fireEvent.press(button('رسیدم'));
    await flush();
    fireEvent.press(button('ثبت رسیدم'));
    await flush();
    expect(server.acts('respond')).toEqual([{ id: 'req-7', action: 'arrived' }]);
  });

  // The pairs sit on both sides of each limit. Arrived passes at 0.4 km and asks at 0.6, while
  // en_route passes at 7.8 km and asks at 60.
  it.each([
    ['arrived', 0.4, false],
    ['arrived', 0.6, true],
    ['en_route', 7.8, false],
    ['en_route', 60, true],
  ] as const)('%s at %s km asks first: %s', (stage, km, asks) => {
    expect(farQuestion(stage, km) !== null).toBe(asks);
  });

  it('a fix that never comes holds the stage report 5 s at most', async () => {
    await open(fullRequest({ status: 'ACCEPTED', actions: ['en_route'] }));
    server.act('respond', { ok: true });
    // The position request neither succeeds nor fails, so only the app's own time limit can let
    // the report through.
    location.hangPosition();
    fireEvent.press(button('راه افتادم'));
    // The async advance also lets promises run between timers. At 4000 ms the report is still
    // held; 1500 ms more takes the clock past the 5 s limit.
    await act(() => jest.advanceTimersByTimeAsync(4000));
    expect(server.acts('respond')).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1500));
    await flush();
    expect(server.acts('respond')).toEqual([{ id: 'req-7', action: 'en_route' }]);
    // No fix arrived, so no position is sent, and the report goes out alone.
    expect(server.posts('/api/repair/location')).toEqual([]);
  });

  it('done asks first; no does nothing', async () => {
    await open(fullRequest({ status: 'STARTED', actions: ['done'] }));
    server.act('respond', { ok: true });
    fireEvent.press(button('کار انجام شد'));
    expect(screen.getByText('کار تمام شد؟')).toBeTruthy();
    fireEvent.press(button('نه'));
    await flush();
    // The question is on the screen, but nothing may reach the server before yes is pressed.
    expect(server.acts()).toEqual([]);
    fireEvent.press(button('کار انجام شد'));
    fireEvent.press(button('بله'));
    await flush();
    expect(server.acts('respond')).toEqual([{ id: 'req-7', action: 'done' }]);
    // Unlike en route and arrived, done sends no position.
    expect(server.posts()).toEqual([]);
    expect(screen.getByText('کار تمام شد.')).toBeTruthy();
  });
});

it('decline asks, then goes back on success', async () => {
  await open(fullRequest({ actions: ['offer', 'decline'] }));
  server.act('decline', { ok: true });
  fireEvent.press(button('نمی‌توانم بیایم'));
  // The first press opens the question, and this one confirms it. Showing the list afterwards
  // proves that the screen left by itself.
  fireEvent.press(button('بله، نمی‌توانم'));
  await flush();
  expect(server.acts('decline')).toEqual([{ id: 'req-7' }]);
  expect(screen.getByText('list')).toBeTruthy();
});

it('a screen opened on top while declining stays; only the request screen leaves', async () => {
  await open(fullRequest({ actions: ['offer', 'decline'] }));
  server.act('decline', { ok: true });
  // Holding the answer keeps the decline running while another screen is opened over the request.
  server.hold('ACT decline');
  fireEvent.press(button('نمی‌توانم بیایم'));
  fireEvent.press(button('بله، نمی‌توانم'));
  await flush();
  act(() => router.push({ pathname: '/chat/[id]', params: { id: 'req-9' } }));
  await flush();
  // The decline now succeeds while the request screen is underneath. Going back at this moment
  // without a check would close the chat.
  await act(() => server.release('ACT decline'));
  await flush();
  expect(screen.getByText('chat screen')).toBeTruthy();
  act(() => router.back());
  await flush();
  // Going back from the chat lands on the list, so the declined request is no longer in between.
  expect(screen.getByText('list')).toBeTruthy();
});

it('alerts waiting behind a request opened from the alert ring once its answer has been seen', async () => {
  // The alerts are not among the fakes reset before each test, so this test clears them at its
  // start and again at its end.
  alerts.clear();
  alerts.add('req-7');
  alerts.add('req-8');
  // Parking req-7 stands for opening it from its alert, with req-8 left waiting behind it.
  alerts.park('req-7');
  await open(fullRequest({ actions: ['offer'], suggested: { total: 380000, lines: [] } }));
  server.act('offer', { ok: true });
  fireEvent.press(button('ارسال قیمت'));
  await flush();
  // The answer has just arrived, and the next alert must not cover its outcome yet.
  expect(alerts.read().held).toBe(true);
  await act(async () => jest.advanceTimersByTime(OUTCOME_SEEN_MS));
  // Once the time for reading the outcome has passed, the hold is lifted. req-7 is gone and req-8
  // is still waiting.
  expect(alerts.read()).toEqual({ shown: null, waiting: ['req-8'], held: false });
  alerts.clear();
});

describe('a booking at the shop', () => {
  it('speaks of a booking, not of a rescue mission', async () => {
    // The same actions on a rescue request use other words; here the type alone must switch both
    // the guidance and the cancel button.
    await open(fullRequest({ type: 'BOOKING', status: 'ACCEPTED', actions: ['start', 'abandon'] }));
    expect(
      screen.getByText(
        'وقتی مشتری آمد، کد ۴ رقمی نوبت را از او بپرسید. پیش از شروع از وضعیت وسیله عکس بگیرید.',
      ),
    ).toBeTruthy();
    expect(screen.queryByText(/وقتی رسیدید/)).toBeNull();
    noButton('نمی‌توانم این مأموریت را انجام دهم');
    // This button runs the abandon flow under its booking title, and the prompt's question must
    // speak of a booking too.
    fireEvent.press(button('این نوبت را لغو می‌کنم'));
    await flush();
    expect(screen.getByText('چرا این نوبت را لغو می‌کنید؟')).toBeTruthy();
  });

  it('the customer who did not come is marked after asking', async () => {
    await open(
      fullRequest({
        type: 'BOOKING',
        status: 'ACCEPTED',
        actions: ['start', 'no_show', 'abandon'],
      }),
    );
    // The cancelled state is stored before the answer, so the reload after the action brings the
    // new label and no actions.
    server.act('respond', () => {
      served.record = {
        ...served.record,
        status: 'CANCELLED',
        statusLabel: 'مشتری نیامد',
        actions: [],
      };
      return { ok: true };
    });
    fireEvent.press(button('مشتری نیامد'));
    await flush();
    fireEvent.press(button('نه'));
    await flush();
    // No was pressed first, so nothing has been sent. The second round confirms and sends a single
    // report.
    expect(server.acts('respond')).toEqual([]);
    fireEvent.press(button('مشتری نیامد'));
    await flush();
    fireEvent.press(button('بله، نیامد'));
    await flush();
    expect(server.acts('respond')).toEqual([{ id: 'req-7', action: 'no_show' }]);
    // The status label and the button share the same words. Finding the text while finding no
    // button shows that it is now the label.
    expect(screen.getByText('مشتری نیامد')).toBeTruthy();
    noButton('مشتری نیامد');
  });
});

describe('abandon', () => {
  it('asks a reason of 3 characters, sends it trimmed and goes back', async () => {
    await open(fullRequest({ status: 'ACCEPTED', actions: ['abandon'] }));
    server.act('abandon', { ok: true });
    fireEvent.press(button('نمی‌توانم این مأموریت را انجام دهم'));
    expect(screen.getByText('چرا نمی‌توانید این مأموریت را انجام دهید؟')).toBeTruthy();
    const field = screen.getByLabelText('چرا نمی‌توانید این مأموریت را انجام دهید؟');
    // Two letters between spaces make four typed characters but two after trimming, so the button
    // stays disabled. Four spaces fail below for the same reason.
    fireEvent.changeText(field, ' خر ');
    expect(button('ثبت').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field, '    ');
    expect(button('ثبت').props.accessibilityState.disabled).toBe(true);
    fireEvent.changeText(field, '  ماشین خراب شد ');
    fireEvent.press(button('ثبت'));
    await flush();
    // The inner spaces stay; those at both ends are removed before sending.
    expect(server.acts('abandon')).toEqual([{ id: 'req-7', reason: 'ماشین خراب شد' }]);
    expect(screen.getByText('list')).toBeTruthy();
  });

  it('closing the prompt keeps the text; a refusal keeps the screen with its note', async () => {
    await open(fullRequest({ status: 'ACCEPTED', actions: ['abandon'] }));
    server.act('abandon', server.fail(403, 'این کار دیگر مال شما نیست'));
    fireEvent.press(button('نمی‌توانم این مأموریت را انجام دهم'));
    fireEvent.changeText(
      screen.getByLabelText('چرا نمی‌توانید این مأموریت را انجام دهید؟'),
      'دور است',
    );
    // Cancelling closes the sheet without sending, and the next opening must still hold the same
    // text.
    fireEvent.press(button('انصراف'));
    await flush();
    expect(server.acts()).toEqual([]);
    fireEvent.press(button('نمی‌توانم این مأموریت را انجام دهم'));
    expect(screen.getByLabelText('چرا نمی‌توانید این مأموریت را انجام دهید؟').props.value).toBe(
      'دور است',
    );
    fireEvent.press(button('ثبت'));
    await flush();
    // The refusal shows the server's own words. The request screen stays open, unlike after a
    // success, which returns to the list.
    expect(screen.getByText('این کار دیگر مال شما نیست')).toBeTruthy();
    expect(screen.queryByText('list')).toBeNull();
  });
});

describe('keep-awake', () => {
  it('holds the tag "job" while live and lets go when live ends or the screen goes', async () => {
    await open(fullRequest({ live: true }));
    // The fake lists the tags that are held now, so an empty list means that the phone may sleep
    // again.
    expect(keepAwake.held).toEqual(['job']);
    served.record = { ...served.record, live: false };
    await act(async () => jest.advanceTimersByTime(10000));
    expect(keepAwake.held).toEqual([]);
    // Live is switched on again so that leaving the screen is tested with a tag still held.
    served.record = { ...served.record, live: true };
    await act(async () => jest.advanceTimersByTime(10000));
    expect(keepAwake.held).toEqual(['job']);
    act(() => router.back());
    await flush();
    expect(keepAwake.held).toEqual([]);
  });

  it('a refused hold is ignored', async () => {
    // Set before opening, since the screen asks for the hold as soon as a live record is on it.
    keepAwake.failNextActivation();
    await open(fullRequest({ live: true }));
    // The live line still appears, so a refused hold does not break the screen.
    expect(screen.getByText(/^تا پایان کار/)).toBeTruthy();
  });
});
