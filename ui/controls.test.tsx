/*
 * Renders the small UI parts one at a time and checks what a user would meet: text, colours,
 * roles, and what a press does. Expected colours come from the light palette, so a changed palette
 * value does not break these checks, while a part that takes the wrong palette entry does. Presses
 * go through a fake haptic engine that records requests and played effects apart, which lets the
 * button cases tell "never asked" from "asked and failed". That fake is shared by the whole module
 * and is reset before each case.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { __fake as haptics } from '../test/fakes/expo-haptics';
import { IconFont } from './Icon';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text } from 'react-native';

import { Button } from './Button';
import { Field } from './Field';
import { Segments } from './Segments';
import { Badge } from './Badge';
import { Card } from './Card';
import { Info } from './Info';
import { Screen } from './Screen';
import { Empty, ErrorBox, Loading, Notice } from './states';
import { T } from './T';
import { light } from './theme';

// Some cases stall or remove the engine and never put it back, and others compare the whole played
// list, so each must start from a reset fake.
beforeEach(() => haptics.reset());

/**
 * A style prop may be a nested array; flattening merges it with later entries winning, as on
 * screen. A key that was never set reads as undefined, which some cases rely on.
 */
const flat = (node: { props: { style?: unknown } }) =>
  StyleSheet.flatten(node.props.style as never) as Record<string, unknown>;

describe('T', () => {
  // The pairs agree with 1.7 times the size, rounded: 22 gives 37.4 and so 37, 13 gives 22.1 and
  // so 22, 15 gives 25.5 and so 26.
  test.each([
    [22, 37],
    [13, 22],
    [15, 26],
  ])('size %i has line height %i', (size, lineHeight) => {
    render(<T size={size}>متن</T>);
    expect(screen.getByText('متن')).toHaveStyle({ fontSize: size, lineHeight });
  });

  test('defaults to the regular face in the text colour; weight picks a face', () => {
    render(
      <>
        <T>عادی</T>
        <T weight="black" lines={1}>
          سیاه
        </T>
      </>,
    );
    expect(screen.getByText('عادی')).toHaveStyle({
      fontFamily: 'Vazirmatn-Regular',
      color: light.text,
    });
    const black = screen.getByText('سیاه');
    expect(black).toHaveStyle({ fontFamily: 'Vazirmatn-Black' });
    // The weight is carried by the family name alone. A fontWeight beside it could make the
    // platform thicken the face or look for another one.
    expect(flat(black).fontWeight).toBeUndefined();
    expect(black.props.numberOfLines).toBe(1);
  });
});

describe('Button', () => {
  test('a press gives the light haptic tap first, then calls onPress', () => {
    const seen: number[] = [];
    // Each press stores how many effects had played by then. The expected [1] proves the tap came
    // first; calling onPress before it would store 0.
    render(<Button title="ارسال" onPress={() => seen.push(haptics.played.length)} />);
    fireEvent.press(screen.getByRole('button', { name: 'ارسال' }));
    expect(seen).toEqual([1]);
    expect(haptics.played).toEqual([{ kind: 'impact', style: 'light' }]);
  });

  test('haptic false gives no feedback', () => {
    const onPress = jest.fn();
    render(<Button title="ارسال" haptic={false} onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    // Counts requests, not played effects, because a request that fails also leaves the played
    // list empty.
    expect(haptics.requests).toBe(0);
  });

  test('a stuck haptic engine does not hold up the press', () => {
    haptics.stall();
    const onPress = jest.fn();
    render(<Button title="ارسال" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    // Checked straight after the press with no await, so a press that waited for the haptic
    // promise would fail here.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a phone without haptics still presses, with no unhandled failure', async () => {
    haptics.removeEngine();
    const unhandled = jest.fn();
    // Listens before the press, so that a rejection the button leaves behind is counted.
    process.on('unhandledRejection', unhandled);
    const onPress = jest.fn();
    render(<Button title="ارسال" onPress={onPress} />);
    fireEvent.press(screen.getByRole('button'));
    // A rejection nobody handles is reported once the microtasks of this turn have run.
    await new Promise(setImmediate);
    // Taken off before the checks, so that a failing check cannot leave the listener on the
    // process for later cases.
    process.off('unhandledRejection', unhandled);
    expect(onPress).toHaveBeenCalledTimes(1);
    // One request with nothing played shows that the engine was asked and failed, not that the
    // button skipped it.
    expect(haptics.requests).toBe(1);
    expect(haptics.played).toEqual([]);
    expect(unhandled).not.toHaveBeenCalled();
  });

  test('loading shows only a spinner, is busy, and ignores presses', () => {
    const onPress = jest.fn();
    render(<Button title="ارسال" icon="send" loading onPress={onPress} />);
    // Found by role without a name, since the title is not drawn while loading.
    const button = screen.getByRole('button');
    expect(button).toBeBusy();
    expect(button).toBeDisabled();
    expect(screen.queryByText('ارسال')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(IconFont)).toHaveLength(0);
    // No kind is given, so the spinner takes the text colour of the primary kind.
    expect(screen.UNSAFE_getByType(ActivityIndicator).props.color).toBe(light.onBrand);
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // An ignored press must not be felt either: the haptic request is held back together with
    // onPress.
    expect(haptics.requests).toBe(0);
    expect(flat(button).opacity).toBe(0.5);
  });

  test('disabled ignores presses and is drawn at half opacity', () => {
    const onPress = jest.fn();
    render(<Button title="ارسال" disabled onPress={onPress} />);
    const button = screen.getByRole('button');
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    expect(button).toBeDisabled();
    // Disabled and busy are separate states: loading sets both, disabled only the one.
    expect(button).not.toBeBusy();
    expect(flat(button).opacity).toBe(0.5);
  });

  // Each row is kind, background, text colour. The const assertion keeps the kinds as literals, so
  // they fit the kind prop.
  test.each([
    ['primary', light.brand, light.onBrand],
    ['ghost', 'transparent', light.text],
    ['danger', light.bad, light.onBad],
    ['success', light.ok, light.onOk],
    ['dark', light.text, light.bg],
    ['soft', light.brandSoft, light.brandDark],
  ] as const)('kind %s', (kind, bg, fg) => {
    render(<Button title="دکمه" kind={kind} big />);
    const style = flat(screen.getByRole('button'));
    expect(style.backgroundColor).toBe(bg);
    // The height of 60 and the font size of 18 belong to the big size and hold for every kind in
    // the table.
    expect(style.minHeight).toBe(60);
    // Ghost has no fill of its own, so a border line marks its edge.
    if (kind === 'ghost') expect(style).toMatchObject({ borderWidth: 1, borderColor: light.line });
    expect(screen.getByText('دکمه')).toHaveStyle({ color: fg, fontSize: 18 });
  });

  test('the send icon is mirrored', () => {
    render(<Button title="ارسال" icon="send" />);
    const icon = screen.UNSAFE_getByType(IconFont);
    expect(icon.props.name).toBe('send');
    // A scaleX of -1 flips the glyph left to right, to suit text that runs right to left.
    expect(StyleSheet.flatten(icon.props.style)).toMatchObject({ transform: [{ scaleX: -1 }] });
    expect(icon.props.size).toBe(20);
  });
});

describe('Segments', () => {
  // Rows are value, label and an optional count. They cover the three count cases: 12, zero and
  // none.
  const items = [
    ['new', 'جدید', 12],
    ['live', 'در جریان', 0],
    ['done', 'انجام‌شده'],
  ] as const;

  test('a count pill only for a count other than 0, in Persian digits', () => {
    render(<Segments items={items} value="new" onChange={() => {}} />);
    expect(screen.getByText('۱۲')).toBeTruthy();
    expect(screen.queryByText('۰')).toBeNull();
    expect(screen.getByRole('tab', { name: 'جدید' })).toBeSelected();
    expect(screen.getByText('جدید')).toHaveStyle({ color: light.onBrand });
    expect(screen.getByText('در جریان')).toHaveStyle({ color: light.sub });
  });

  test('a tap ticks and reports the value, also for the selected item', () => {
    const onChange = jest.fn();
    // The value stays "new" throughout because nothing draws the row again, so the first press
    // lands on the item already selected.
    render(<Segments items={items} value="new" onChange={onChange} />);
    fireEvent.press(screen.getByRole('tab', { name: 'جدید' }));
    fireEvent.press(screen.getByRole('tab', { name: 'انجام‌شده' }));
    // Comparing the full call list also proves that onChange gets the value and no further
    // argument.
    expect(onChange.mock.calls).toEqual([['new'], ['done']]);
    expect(haptics.played).toEqual([{ kind: 'selection' }, { kind: 'selection' }]);
  });
});

describe('states and fields', () => {
  test('ErrorBox has a retry button only with onRetry', () => {
    const onRetry = jest.fn();
    const { rerender } = render(<ErrorBox text="خطا" />);
    expect(screen.queryByRole('button')).toBeNull();
    // The same tree is drawn again with the handler added, so the button has to appear on an
    // update, not just on a first draw.
    rerender(<ErrorBox text="خطا" onRetry={onRetry} />);
    fireEvent.press(screen.getByRole('button', { name: 'تلاش دوباره' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
    expect(screen.getByText('خطا')).toHaveStyle({ color: light.bad });
  });

  test('Empty without text shows the circle and the title only', () => {
    render(<Empty title="چیزی نیست" />);
    expect(screen.getByText('چیزی نیست')).toBeTruthy();
    expect(screen.UNSAFE_getByProps({ name: 'file-tray-outline' }).props.size).toBe(34);
    // One Text is the title, so the other belongs to the circle. A third would mean that a line
    // was drawn for the absent text.
    expect(screen.UNSAFE_getAllByType(Text)).toHaveLength(2);
  });

  test('Loading without text says it is loading', () => {
    render(<Loading />);
    expect(screen.getByText('در حال بارگذاری…')).toBeTruthy();
  });

  // Keyboards for digits centre the input; the default one sets no textAlign at all, hence
  // undefined.
  test.each([
    ['phone-pad', 'center'],
    ['number-pad', 'center'],
    ['default', undefined],
  ] as const)('a Field with the %s keyboard aligns %p', (keyboardType, textAlign) => {
    const onChangeText = jest.fn();
    render(
      <Field
        label="شماره"
        hint="با صفر"
        keyboardType={keyboardType}
        placeholder="۰۹۱۲"
        onChangeText={onChangeText}
      />,
    );
    const input = screen.getByPlaceholderText('۰۹۱۲');
    expect(flat(input).textAlign).toBe(textAlign);
    expect(input.props.placeholderTextColor).toBe(light.muted);
    fireEvent.changeText(input, '0912');
    // The typed text is handed on as it is: Latin digits stay Latin, with no conversion in the
    // field.
    expect(onChangeText).toHaveBeenCalledWith('0912');
    expect(screen.getByText('با صفر')).toHaveStyle({ fontSize: 12, color: light.muted });
  });

  // In a right-to-left paragraph the leading @ of a handle would be drawn at the wrong end, so
  // only the alignment follows the page, not the writing direction.
  test('a Latin Field writes left to right at the right edge; others right to left', () => {
    render(
      <>
        <Field latin placeholder="@omid_motor" />
        <Field placeholder="نام" />
      </>,
    );
    expect(flat(screen.getByPlaceholderText('@omid_motor'))).toMatchObject({
      writingDirection: 'ltr',
      textAlign: 'right',
    });
    expect(flat(screen.getByPlaceholderText('نام')).writingDirection).toBe('rtl');
  });

  test('a multi-line Field starts at the top', () => {
    render(<Field multiline placeholder="توضیح" />);
    // textAlignVertical matters on Android, where a tall input may otherwise centre its text.
    expect(screen.getByPlaceholderText('توضیح')).toHaveStyle({
      minHeight: 90,
      paddingTop: 12,
      textAlignVertical: 'top',
    });
  });
});

describe('badges, notices, info, card and screen', () => {
  test.each([
    ['neutral', light.bg, light.sub],
    ['brand', light.brandSoft, light.brandDark],
    ['ok', light.okSoft, light.ok],
    ['bad', light.badSoft, light.bad],
    ['warn', light.warnSoft, light.warn],
    ['info', light.infoSoft, light.info],
  ] as const)('a %s badge', (tone, bg, fg) => {
    render(<Badge text="نشان" tone={tone} icon="star" />);
    const text = screen.getByText('نشان');
    expect(text).toHaveStyle({ color: fg, fontSize: 12, fontFamily: 'Vazirmatn-Bold' });
    // The root is the outermost drawn element, here the badge's own box, which carries the
    // background.
    expect(flat(screen.root).backgroundColor).toBe(bg);
    expect(screen.UNSAFE_getByType(IconFont).props).toMatchObject({ size: 13, color: fg });
  });

  test('a Notice defaults to the info tone and icon', () => {
    render(<Notice text="آنلاین شوید" />);
    expect(screen.getByText('آنلاین شوید')).toHaveStyle({ color: light.info, fontSize: 14 });
    expect(screen.UNSAFE_getByType(IconFont).props.name).toBe('information-circle');
  });

  test('Info draws a text value in the medium face and an element unchanged', () => {
    render(
      <>
        <Info label="مبلغ" value={1200} />
        <Info label="وضعیت" value={<Badge text="فعال" tone="ok" />} />
      </>,
    );
    // The digits become Persian but are not grouped: 1200 gives ۱۲۰۰, where fa would give ۱٬۲۰۰.
    expect(screen.getByText('۱۲۰۰')).toHaveStyle({ fontFamily: 'Vazirmatn-Medium' });
    // The badge keeps its own bold face; the medium face is for plain values only.
    expect(screen.getByText('فعال')).toHaveStyle({ fontFamily: 'Vazirmatn-Bold', color: light.ok });
  });

  test('a Card with onPress can be pressed', () => {
    const onPress = jest.fn();
    render(
      <Card onPress={onPress}>
        <T>کارت</T>
      </Card>,
    );
    // The press starts on the inner text and climbs to the nearest handler, which is the card's.
    fireEvent.press(screen.getByText('کارت'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a scrolling Screen refreshes with a brand spinner and keeps taps with the keyboard open', () => {
    const onRefresh = jest.fn();
    render(
      <Screen onRefresh={onRefresh} refreshing>
        <T>محتوا</T>
      </Screen>,
    );
    const scroll = screen.UNSAFE_getByType(ScrollView);
    // With "handled", a tap on a button works while the keyboard is open; the default would spend
    // the first tap on closing it.
    expect(scroll.props.keyboardShouldPersistTaps).toBe('handled');
    expect(StyleSheet.flatten(scroll.props.contentContainerStyle)).toMatchObject({
      padding: 16,
      paddingBottom: 56,
      gap: 12,
    });
    const refresh = screen.UNSAFE_getByType(RefreshControl);
    expect(refresh.props).toMatchObject({ refreshing: true, colors: [light.brand] });
    // Called by hand, because there is no pull gesture to perform in the test renderer.
    refresh.props.onRefresh();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  test('a Screen with scroll false has no scrolling and no refresh', () => {
    render(
      <Screen scroll={false} pad={false}>
        <T>ثابت</T>
      </Screen>,
    );
    // The refresh control hangs on the ScrollView, so without one there is nothing to pull.
    expect(screen.UNSAFE_queryByType(ScrollView)).toBeNull();
    expect(screen.getByText('ثابت')).toBeTruthy();
  });
});
