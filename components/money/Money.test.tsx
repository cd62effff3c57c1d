/*
 * Runs the Money screen inside an expo-router stack against a fake server, and checks what it
 * shows, what it sends and when it loads again. A test sets the server's answers, then calls
 * `open` and `flush` so that the first load has ended before it looks or presses. The number of
 * recorded GETs tells whether an action caused a reload.
 */
import { Stack, router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import type { EarningsData } from '../../contract';
import { DialogHost } from '../../ui';
import { server } from '../testing/fakeServer';
import { Money } from './Money';

// Jest lifts this call above the imports, so the factory requires the fake itself. It is the same
// module instance as the imported `server`, so answers set in a test reach the screen.
jest.mock('../../core/api', () => require('../testing/fakeServer').apiModule());

// On the phone the global FormData is React Native's, which keeps its parts readable.
global.FormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

/**
 * "IR" and 24 digits, the saved form without spaces.
 */
const SHEBA = 'IR120170000000123456789012';

/**
 * The merge is shallow: giving `earnings` replaces the whole block, so a test that changes just
 * `recent` has to spread the default block into it.
 */
const earnings = (over: Partial<EarningsData> = {}): EarningsData => ({
  earnings: {
    today: { sum: 450000, n: 2 },
    week: { sum: 1200000, n: 5 },
    month: { sum: 3000000, n: 12 },
    quarter: { sum: 9000000, n: 40 },
    recent: [],
  },
  balance: { available: 800000, pending: 0 },
  commissionPercent: 10,
  sheba: null,
  settlements: [],
  ...over,
});

/**
 * DialogHost stands beside the Stack, so a dialog does not belong to one route.
 */
function open() {
  return renderRouter(
    {
      _layout: () => (
        <View style={{ flex: 1 }}>
          <Stack />
          <DialogHost />
        </View>
      ),
      index: Money,
      // A place to go to, so that Money can lose the focus and get it back.
      other: () => <Text>other</Text>,
      'request/[id]': () => <Text>request screen</Text>,
    },
    { initialUrl: '/' },
  );
}

/**
 * An async `act` lets answers that are ready settle and their state updates render.
 */
const flush = () => act(async () => {});
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await flush();
};
/**
 * Looked up anew on each call, so an assertion sees the button as it is after the latest render.
 */
const payout = () => screen.getByRole('button', { name: 'درخواست واریز' });
const shebaField = () => screen.getByLabelText('شماره شبای حساب (۲۴ رقم بعد از IR)');

beforeEach(() => server.reset());

// A pending sum of 0 and empty lists draw nothing, so their titles are looked for and must be
// absent.
it('shows the periods, the balance card and no empty sections', async () => {
  server.get('/data/earnings', earnings());
  open();
  await flush();
  expect(screen.getByText('۴۵۰٬۰۰۰ تومان')).toBeTruthy();
  expect(screen.getByText('۲ کار انجام‌شده')).toBeTruthy();
  expect(screen.getByText('۷ روز')).toBeTruthy();
  expect(screen.getByText('۱٬۲۰۰٬۰۰۰')).toBeTruthy();
  expect(screen.getByText('۴۰ کار')).toBeTruthy();
  expect(screen.getByText('۸۰۰٬۰۰۰ تومان')).toBeTruthy();
  expect(screen.queryByText('در انتظار واریز')).toBeNull();
  expect(
    screen.getByText(
      'مبلغ‌هایی که مشتری آنلاین پرداخت کرده، پس از کسر کمیسیون ۱۰٪ اینجا جمع می‌شود.',
    ),
  ).toBeTruthy();
  expect(screen.queryByText('واریزها')).toBeNull();
  expect(screen.queryByText('آخرین کارها')).toBeNull();
});

it('payout stays off until the sheba is saved and reloaded; a pasted grouped sheba keeps its 24 digits', async () => {
  let saved: string | null = null;
  // A function is asked at each request, so the load after the save sees the new `saved`.
  server.get('/data/earnings', () => earnings({ sheba: saved }));
  server.form('sheba', () => {
    saved = SHEBA;
    return {};
  });
  open();
  await flush();
  // The spaces go and "ir" becomes "IR", which leaves the 26 characters of SHEBA. Payout stays off
  // all the same, as it goes by the saved sheba and not by the field.
  fireEvent.changeText(shebaField(), '  ir12 0170 0000 0012 3456 7890 12 ');
  expect(shebaField().props.value).toBe(SHEBA);
  expect(payout()).toBeDisabled();
  await press('ذخیره شبا');
  expect(server.forms('sheba')[0].parts).toEqual([['sheba', SHEBA]]);
  expect(screen.getByText('ذخیره شد.')).toBeTruthy();
  expect(shebaField().props.value).toBe(SHEBA);
  expect(payout()).not.toBeDisabled();
});

it("a refused sheba shows the server's verdict and does not reload", async () => {
  server.get('/data/earnings', earnings());
  server.form('sheba', server.fail(400, 'شماره شبا درست نیست.'));
  open();
  await flush();
  fireEvent.changeText(shebaField(), 'IR12');
  await press('ذخیره شبا');
  expect(screen.getByText('شماره شبا درست نیست.')).toBeTruthy();
  // The single GET is the first load. The refused text stays in the field, where it can be
  // corrected.
  expect(server.gets('/data/earnings')).toHaveLength(1);
  expect(shebaField().props.value).toBe('IR12');
});

it('asks before a payout, and reports it; "نه" does nothing', async () => {
  server.get('/data/earnings', earnings({ sheba: SHEBA }));
  server.act('settle', { ok: true });
  open();
  await flush();
  fireEvent.press(payout());
  await flush();
  expect(screen.getByText('۸۰۰٬۰۰۰ تومان به حساب شما واریز شود؟')).toBeTruthy();
  await press('نه');
  expect(server.acts()).toHaveLength(0);
  fireEvent.press(payout());
  await flush();
  await press('بله');
  // The action's body is empty: the amount appears in the question but is not sent.
  expect(server.acts('settle')).toEqual([{}]);
  expect(screen.getByText('درخواست واریز ثبت شد.')).toBeTruthy();
  // One GET for the first load and one after the payout, which brings the new balance.
  expect(server.gets('/data/earnings')).toHaveLength(2);
});

it('one busy flag holds both buttons while an action runs', async () => {
  server.get('/data/earnings', earnings({ sheba: SHEBA }));
  server.form('sheba', {});
  // Holds back the answer to the save, so the busy state lasts long enough to be checked.
  server.hold('FORM sheba');
  open();
  await flush();
  await press('ذخیره شبا');
  expect(screen.getByRole('button', { name: 'ذخیره شبا' })).toBeDisabled();
  expect(payout()).toBeDisabled();
  await act(() => server.release('FORM sheba'));
  await flush();
  expect(payout()).not.toBeDisabled();
});

// The sheba is set, so the available sum of 0 is the one thing that keeps payout off.
it('payout is off with nothing available; the pending row shows when above 0', async () => {
  server.get(
    '/data/earnings',
    earnings({ sheba: SHEBA, balance: { available: 0, pending: 5000 } }),
  );
  open();
  await flush();
  expect(payout()).toBeDisabled();
  expect(screen.getByText('در انتظار واریز')).toBeTruthy();
  expect(screen.getByText('۵٬۰۰۰ تومان')).toBeTruthy();
});

it('lists payouts with their badges and latest jobs that open the request', async () => {
  server.get(
    '/data/earnings',
    earnings({
      settlements: [
        { id: 1, amount: 500000, at: '2026-12-20T08:00:00Z', ref: 'TRK77', status: 'PAID' },
        { id: 2, amount: 70000, at: '2026-12-21T08:00:00Z', note: 'بررسی دستی', status: 'HELD' },
      ],
      earnings: {
        ...earnings().earnings,
        recent: [
          { id: 'r9', number: 1042, at: '2026-12-22T10:00:00Z', amount: 350000, payStatus: 'PAID' },
        ],
      },
    }),
  );
  const view = open();
  await flush();
  expect(screen.getByText('واریزها')).toBeTruthy();
  expect(screen.getByText('واریز شد')).toBeTruthy();
  // 08:00 UTC is 11:30 in Iran, at UTC+3:30. The reference stands between Unicode isolate marks,
  // which keep its Latin letters from upsetting the order of the Persian line.
  expect(screen.getByText(/، ساعت ۱۱:۳۰، پیگیری \u2068TRK77\u2069$/)).toBeTruthy();
  // This status appears as the server wrote it, again inside isolate marks, unlike PAID, which has
  // a Persian label.
  expect(screen.getByText('\u2068HELD\u2069')).toBeTruthy();
  expect(screen.getByText('بررسی دستی')).toBeTruthy();
  expect(screen.getByText('امداد #۱٬۰۴۲')).toBeTruthy();
  expect(screen.getByText('پرداخت آنلاین')).toBeTruthy();
  fireEvent.press(screen.getByText('امداد #۱٬۰۴۲'));
  await flush();
  // The route takes the job's `id`, r9, and not the number 1042 shown in the list.
  expect(view.getPathname()).toBe('/request/r9');
});

// The push leaves Money mounted under the other route, so the unsaved IR99 would still be there on
// return; the load on focus is what puts the saved sheba back.
it('coming back to the tab reloads and replaces an unsaved sheba with the saved one', async () => {
  server.get('/data/earnings', earnings({ sheba: SHEBA }));
  open();
  await flush();
  fireEvent.changeText(shebaField(), 'IR99');
  act(() => router.push('/other'));
  await flush();
  act(() => router.back());
  await flush();
  expect(server.gets('/data/earnings')).toHaveLength(2);
  expect(shebaField().props.value).toBe(SHEBA);
});

it('a failed first load offers retry; a later failure keeps the data with its time and the error', async () => {
  // Read at each request, so the test can turn the failure on and off between loads.
  let fail = true;
  server.get('/data/earnings', () => (fail ? server.fail(0, 'اینترنت وصل نیست') : earnings()));
  open();
  await flush();
  expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
  fail = false;
  await press('تلاش دوباره');
  expect(screen.getByText('۴۵۰٬۰۰۰ تومان')).toBeTruthy();
  fail = true;
  act(() => router.push('/other'));
  await flush();
  act(() => router.back());
  await flush();
  expect(screen.getByText('اینترنت وصل نیست')).toBeTruthy();
  // The time comes from the real clock, so the pattern checks its form of two and two Persian
  // digits.
  expect(screen.getByText(/^آخرین به‌روزرسانی [۰-۹]{2}:[۰-۹]{2}$/)).toBeTruthy();
  expect(screen.getByText('۴۵۰٬۰۰۰ تومان')).toBeTruthy();
});
