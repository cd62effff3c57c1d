/*
 * Checks the job screen's plain rules without rendering anything: texts for finished actions,
 * which panels a request's actions open, the detail rows, and the panels' starting values,
 * readiness and call bodies. Most groups are tables whose rows pair an input with the exact
 * result. Records come from fullRequest, which takes overrides for the fields a case cares about.
 * The detail facts group alone replaces the clock, and restores it afterwards.
 */
import { detailFacts } from './facts';
import { fullRequest } from './fixtures';
import { panelsFor, stageOf, successText } from './actions';
import {
  answerBody,
  codeField,
  digitField,
  finishBody,
  finishRule,
  finishStart,
  offerBody,
  offerReady,
  offerStart,
  photoParts,
  promptReady,
  startBody,
} from './panels';

// The rows run from most to least specific: a text in ok wins, then the answer's message, then a
// text chosen by the key, then a general one. Null and undefined answers must work too.
describe('success text', () => {
  it.each([
    ['offer', { ok: 'قیمت ثبت شد' }, 'قیمت ثبت شد'],
    ['offer', { ok: true, message: 'پیام سرور' }, 'پیام سرور'],
    ['offer', { ok: true }, 'قیمت شما برای مشتری فرستاده شد.'],
    ['photo-before', { ok: true }, 'عکس‌ها ثبت شد.'],
    ['assign-none', null, 'به راننده سپرده شد.'],
    ['assign-d7', undefined, 'به راننده سپرده شد.'],
    ['decline', {}, 'انجام شد.'],
    ['abandon', { ok: true }, 'انجام شد.'],
  ])('%s %j', (key, answer, text) => expect(successText(key, answer)).toBe(text));
});

// The first two rows show that list order does not decide: 'done' gives way to 'arrived' listed
// before it and to 'en_route' listed after it. An action that is no stage gives null.
describe('stage and panels from actions', () => {
  it.each([
    [['arrived', 'done'], 'arrived'],
    [['done', 'en_route'], 'en_route'],
    [['finish'], null],
  ])('stage of %j', (actions, stage) => expect(stageOf(actions)).toBe(stage));

  it('each action turns on its own piece only', () => {
    const none = panelsFor({ actions: [] });
    // Tests falsiness rather than false, because stage is null when off while the other pieces are
    // booleans.
    expect(Object.values(none).every((v) => !v)).toBe(true);
    // The offer panel opens on 'decline' and the answer panel on 'reject', so being able to refuse
    // is enough to show each.
    expect(panelsFor({ actions: ['decline'] }).offer).toBe(true);
    expect(panelsFor({ actions: ['reject'] }).answer).toBe(true);
    // The unknown action must change nothing; comparing the whole object would also catch an extra
    // or missing piece.
    const all = panelsFor({
      actions: ['start', 'photo', 'finish', 'assign', 'abandon', 'unknown'],
    });
    expect(all).toEqual({
      noShow: false,
      offer: false,
      answer: false,
      stage: null,
      start: true,
      photo: true,
      finish: true,
      assign: true,
      abandon: true,
    });
  });
});

describe('detail facts', () => {
  // The clock is fixed at 11:30 Tehran time on the day before the requested tow, so the expected
  // texts don't depend on when the tests run.
  beforeAll(() => jest.useFakeTimers({ now: new Date('2026-12-23T08:00:00Z') }));
  afterAll(() => jest.useRealTimers());

  it('tow details without passengers or key, with the request time in Tehran', () => {
    const rows = detailFacts(
      fullRequest({
        km: 0,
        etaMin: 3,
        quote: 900000,
        offered: false,
        tow_details: {
          passengers: 0,
          keys: false,
          destText: 'کرج',
          haulKm: 41,
          when: '2026-12-24T09:05',
          plate: '۱۲ب۳۴۵',
        },
      }),
    );
    const byKey = Object.fromEntries(rows.map((r) => [r.key, r.value]));
    // Order matters as well as presence. The quote has a row here because offered is false.
    expect(rows.map((r) => r.key)).toEqual([
      'vehicle',
      'km',
      'people',
      'dest',
      'when',
      'plate',
      'quote',
    ]);
    // Zero kilometres is a real distance and keeps its row; the next test uses null, which drops
    // it.
    expect(byKey.km).toBe('۰ کیلومتر، حدود ۳ دقیقه');
    expect(byKey.people).toBe('کسی همراه نیست، سوئیچ نیست');
    expect(byKey.dest).toBe('کرج (حدود ۴۱ کیلومتر)');
    // The input carries no zone and is read as Tehran time: 2026-12-24T09:05 stays 09:05, on
    // Thursday 3 Dey.
    expect(byKey.when).toBe('پنج‌شنبه ۳ دی، ساعت ۰۹:۰۵');
    expect(byKey.quote).toBe('۹۰۰٬۰۰۰ تومان');
    // The vehicle is a car, not a bicycle.
    expect(rows.find((r) => r.key === 'vehicle')?.icon).toBe('car-sport');
  });

  it('passengers and key, haul 0; an offered quote is no agreed amount', () => {
    const rows = detailFacts(
      fullRequest({
        vehicle: null,
        km: null,
        quote: 5,
        offered: true,
        tow_details: { passengers: 2, keys: true, destText: 'قم', haulKm: 0 },
      }),
    );
    // Two rows remain: the null vehicle and distance are gone, the offered quote of 5 is not
    // shown, and a haul of 0 adds no distance after the destination.
    expect(rows.map((r) => r.value)).toEqual(['۲ نفر، سوئیچ همراه است', 'قم']);
  });
});

// Each row removes one source: the own offer beats the suggestion and picks t2 although t1 is
// listed first, then the suggestion and first truck fill in, then only the default 20 minutes is
// left.
describe('offer panel starting values', () => {
  it.each([
    [
      'own offer',
      {
        myOffer: { price: 450000, eta: 12, note: 'با جک', truckId: 't2' },
        suggested: { total: 380000, lines: [] },
        trucks: [
          { id: 't1', label: 'A' },
          { id: 't2', label: 'B' },
        ],
      },
      { price: '450000', minutes: '12', note: 'با جک', truckId: 't2' },
    ],
    [
      'suggestion, no own offer',
      { suggested: { total: 380000, lines: [] }, etaMin: 9, trucks: [{ id: 't1', label: 'A' }] },
      { price: '380000', minutes: '9', note: '', truckId: 't1' },
    ],
    ['nothing known', { etaMin: null }, { price: '', minutes: '20', note: '', truckId: null }],
  ])('%s', (_n, over, expected) => expect(offerStart(fullRequest(over))).toEqual(expected));

  // The rows sit right on the bounds: 9999 fails on price, 2 fails on minutes, and 10000 with 3
  // passes.
  it.each([
    ['9999', '20', false],
    ['10000', '20', true],
    ['۱۰۰۰۰', '2', false],
    ['10000', '3', true],
  ])('price %s minutes %s ready: %s', (price, minutes, ready) =>
    expect(offerReady({ price, minutes, note: '', truckId: null })).toBe(ready),
  );

  // A note of two spaces counts as empty, while ' زود ' is sent trimmed.
  it('leaves out an empty note and no truck', () => {
    expect(offerBody('r', { price: '12000', minutes: '5', note: '  ', truckId: null })).toEqual({
      id: 'r',
      price: 12000,
      eta: 5,
    });
    expect(offerBody('r', { price: '12000', minutes: '5', note: ' زود ', truckId: 3 })).toEqual({
      id: 'r',
      price: 12000,
      eta: 5,
      note: 'زود',
      truckId: 3,
    });
  });
});

// Accept carries a price when one was typed, with Persian digits turned into the number 250000;
// reject drops the same price but keeps its note.
describe('answer bodies', () => {
  it.each([
    ['accept', '', '', { id: 'r', action: 'accept' }],
    ['accept', '۲۵۰۰۰۰', ' فردا ', { id: 'r', action: 'accept', quote: 250000, note: 'فردا' }],
    ['reject', '250000', 'نداریم', { id: 'r', action: 'reject', note: 'نداریم' }],
    ['reject', '250000', '', { id: 'r', action: 'reject' }],
  ] as const)('%s price %j note %j', (action, price, note, body) =>
    expect(answerBody('r', action, price, note)).toEqual(body),
  );
});

describe('digit fields', () => {
  // Persian and Arabic digits both come out as Latin ones, separators and letters fall away, and
  // the leading zero in '0987' survives.
  it.each([
    [digitField, '۱۲٬۵۰۰ تومان', '12500'],
    [digitField, '٣٠a', '30'],
    [codeField, '12345', '1234'],
    [codeField, '۰۹۸۷۶', '0987'],
  ])('%#', (field, typed, kept) => expect(field(typed)).toBe(kept));

  it('sends the start code and odometer as texts, leaving out an empty odometer', () => {
    expect(startBody('r', '0042', '')).toEqual({ id: 'r', code: '0042' });
    // The odometer keeps its leading zero too, which a number would lose.
    expect(startBody('r', '0042', '012345')).toEqual({ id: 'r', code: '0042', odometer: '012345' });
  });
});

describe('finish panel', () => {
  // Builds a full set of values from the parts a case varies, so a row shows just what matters to
  // it.
  const v = (amount: string, reason = '', deliveryCode = '') => ({
    amount,
    reason,
    deliveryCode,
    odometer: '',
  });
  // The rows step across each limit by one: 500000 to 500001 toman, a two-letter reason inside
  // spaces to a longer one, and three code digits to four.
  it.each([
    ['agreed 0, any amount', 0, v('9000000'), false, { extra: false, ready: true }],
    ['agreed 0, empty amount', 0, v(''), false, { extra: false, ready: false }],
    ['equal to agreed', 500000, v('500000'), false, { extra: false, ready: true }],
    ['one toman more, no reason', 500000, v('500001'), false, { extra: true, ready: false }],
    [
      'one toman more, short reason',
      500000,
      v('500001', ' ab '),
      false,
      { extra: true, ready: false },
    ],
    ['one toman more, reason', 500000, v('500001', 'جرثقیل'), false, { extra: true, ready: true }],
    ['less than agreed', 500000, v('400000'), false, { extra: false, ready: true }],
    ['delivery code missing a digit', 0, v('100', '', '123'), true, { extra: false, ready: false }],
    ['delivery code complete', 0, v('100', '', '1234'), true, { extra: false, ready: true }],
  ])('%s', (_n, agreed, values, needed, rule) =>
    expect(finishRule(agreed, values, needed)).toEqual(rule),
  );

  it('starts from the agreed amount', () => {
    expect(finishStart(fullRequest({ agreed: 700000 })).amount).toBe('700000');
    expect(finishStart(fullRequest({ agreed: 0 })).amount).toBe('');
  });

  // The first body has an empty note-free code and odometer left out, while the second keeps note
  // as '' because that field is required in the body.
  it('always sends the reason, even hidden or empty', () => {
    expect(finishBody('r', v('500000', ' بکسل '))).toEqual({
      id: 'r',
      amount: 500000,
      note: 'بکسل',
    });
    expect(
      finishBody('r', { amount: '1', reason: '', deliveryCode: '1234', odometer: '77' }),
    ).toEqual({
      id: 'r',
      amount: 1,
      note: '',
      deliveryCode: '1234',
      odometer: '77',
    });
  });
});

describe('photo parts', () => {
  // Eight photos are picked and the last two dropped. Photo 1 alone has its own name and type, so
  // its neighbours prove the fallbacks, numbered from 0.
  it('keeps the first six, with own names and types or the defaults', () => {
    const picked = Array.from({ length: 8 }, (_, i) => ({
      uri: `file:///p${i}.jpg`,
      fileName: i === 1 ? 'IMG_1.png' : null,
      mimeType: i === 1 ? 'image/png' : undefined,
    }));
    const parts = photoParts('after', picked);
    expect(parts).toHaveLength(6);
    expect(parts[0]).toEqual({ uri: 'file:///p0.jpg', name: 'after-0.jpg', type: 'image/jpeg' });
    expect(parts[1]).toEqual({ uri: 'file:///p1.jpg', name: 'IMG_1.png', type: 'image/png' });
    expect(parts[5].name).toBe('after-5.jpg');
  });
});

// Five spaces are longer than the minimum yet fail, which shows the length is taken after
// trimming.
it.each([
  ['ab', false],
  ['     ', false],
  ['  abc ', true],
])('prompt text %j ready: %s', (text, ready) => expect(promptReady(text)).toBe(ready));
