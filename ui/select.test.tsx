/*
 * Drives the select sheet and the choice chips through what a user can reach: roles, accessible
 * names, drawn text and presses. The Picker tests share helpers that render it with numbered
 * options, open its sheet and read the rows back, so a case states only the props it changes.
 * Picker's `value` stays as rendered, because the mock `onChange` feeds nothing back. The Checks
 * tests need the new value to return, so they go through a small stateful wrapper.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { IconFont } from './Icon';
import { useState } from 'react';
import { Modal } from 'react-native';

import { Checks } from './Checks';
import { Picker } from './Picker';
import { light } from './theme';

/**
 * `options(2)` gives v1 and v2 with the labels "شهر 1" and "شهر 2". The labels hold Latin digits,
 * while the drawn text is expected with Persian ones, so text queries and role queries below spell
 * the same row differently.
 */
const options = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ value: `v${i + 1}`, label: `شهر ${i + 1}` }));

/**
 * Reads the `visible` prop, so the Modal has to stay in the tree while closed: the query throws
 * when it finds none, or more than one.
 */
const sheetOpen = () => screen.UNSAFE_getByType(Modal).props.visible as boolean;
/**
 * Limits queries to the sheet, since the same label can also be drawn on the button that opens it.
 */
const sheet = () => within(screen.UNSAFE_getByType(Modal));
/**
 * The accessibility labels keep the digits as given. `queryAll` returns an empty list instead of
 * throwing, which lets a search without matches be compared with [].
 */
const rows = () =>
  sheet()
    .queryAllByRole('radio')
    .map((b) => b.props.accessibilityLabel as string);

/**
 * `rest` is spread last, so a passed prop wins over the defaults, even `label: undefined`, which
 * takes the label away. `count` is split off because it is the helper's own and not a Picker prop.
 */
function renderPicker(props: Partial<Parameters<typeof Picker<string>>[0]> & { count?: number }) {
  const onChange = jest.fn();
  const { count = 9, ...rest } = props;
  render(<Picker label="شهر" value="" options={options(count)} onChange={onChange} {...rest} />);
  return onChange;
}

/**
 * Finds the button by the default label; a test that changes the label has to press the button by
 * its other name.
 */
const openSheet = () => fireEvent.press(screen.getByRole('button', { name: 'شهر' }));

describe('Picker', () => {
  test('8 options have no search field; 9 have one, focused on opening', () => {
    renderPicker({ count: 8 });
    openSheet();
    expect(screen.queryByPlaceholderText('جستجو…')).toBeNull();
    expect(rows()).toHaveLength(8);
    screen.unmount();

    renderPicker({ count: 9 });
    openSheet();
    expect(screen.getByPlaceholderText('جستجو…').props.autoFocus).toBe(true);
  });

  test('search keeps the matching labels in order; blanks alone list everything', () => {
    renderPicker({ count: 12 });
    openSheet();
    const search = screen.getByPlaceholderText('جستجو…');
    // The outer blanks are trimmed and the rest matches anywhere in the label, so "شهر 1" also
    // finds 10, 11 and 12 but not 2 to 9.
    fireEvent.changeText(search, ' شهر 1 ');
    expect(rows()).toEqual(['شهر 1', 'شهر 10', 'شهر 11', 'شهر 12']);
    // A Persian ۱ finds nothing: the search compares with the label as given, not with the digits
    // as drawn.
    fireEvent.changeText(search, 'شهر ۱');
    expect(rows()).toEqual([]);
    fireEvent.changeText(search, '  ');
    expect(rows()).toHaveLength(12);
  });

  test('reopening after a search shows the whole list', () => {
    renderPicker({ count: 10 });
    openSheet();
    // Among ten labels only one contains a 7, so a search text left over from this opening would
    // show up as a single row after the next.
    fireEvent.changeText(screen.getByPlaceholderText('جستجو…'), '7');
    expect(rows()).toEqual(['شهر 7']);
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    openSheet();
    expect(screen.getByPlaceholderText('جستجو…').props.value).toBe('');
    expect(rows()).toHaveLength(10);
  });

  test('choosing a row reports its value and closes; close and back do not report', () => {
    const onChange = renderPicker({ value: 'v2' });
    // The button draws the chosen option's label, here v2, and not the "شهر" label that names it.
    expect(screen.getByText('شهر ۲')).toHaveStyle({
      color: light.text,
      fontFamily: 'Vazirmatn-Medium',
    });
    openSheet();
    expect(sheetOpen()).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'بستن' }));
    expect(sheetOpen()).toBe(false);
    openSheet();
    // React Native raises `requestClose` for Android's back button, so this stands for going back.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(sheetOpen()).toBe(false);
    // Checked before the choice below, while closing and going back are all that has happened.
    expect(onChange).not.toHaveBeenCalled();
    openSheet();
    fireEvent.press(sheet().getByRole('radio', { name: 'شهر 5' }));
    expect(onChange).toHaveBeenCalledWith('v5');
    expect(sheetOpen()).toBe(false);
  });

  test('the selected row is bold in brand with a check mark', () => {
    renderPicker({ value: 'v3', count: 4 });
    openSheet();
    expect(sheet().getByRole('radio', { name: 'شهر 3' })).toBeChecked();
    expect(sheet().getByRole('radio', { name: 'شهر 2' })).not.toBeChecked();
    expect(sheet().getByText('شهر ۲')).toHaveStyle({ color: light.text });
    expect(sheet().getByText('شهر ۳')).toHaveStyle({
      color: light.brand,
      fontFamily: 'Vazirmatn-Bold',
    });
    expect(
      sheet()
        .UNSAFE_getAllByType(IconFont)
        .filter((i) => i.props.name === 'checkmark'),
    ).toHaveLength(1);
  });

  test('a value matching no option shows the placeholder in muted and no check mark', () => {
    // The explicit undefined removes the helper's label, which leaves the default placeholder to
    // name the button as well.
    renderPicker({ value: 'missing', label: undefined, count: 3 });
    expect(screen.getByText('انتخاب کنید')).toHaveStyle({ color: light.muted });
    fireEvent.press(screen.getByRole('button', { name: 'انتخاب کنید' }));
    expect(
      sheet()
        .UNSAFE_getAllByType(IconFont)
        .filter((i) => i.props.name === 'checkmark'),
    ).toHaveLength(0);
    // Once on the button, as no option matches, and once as the title of the sheet.
    expect(screen.getAllByText('انتخاب کنید')).toHaveLength(2);
  });

  test('an empty label counts as none: the sheet is titled with the placeholder', () => {
    renderPicker({ value: 'v1', label: '', placeholder: 'استان', count: 3 });
    // v1 is a real option, yet the button is found by the placeholder: its accessible name does
    // not come from the chosen value.
    fireEvent.press(screen.getByRole('button', { name: 'استان' }));
    expect(sheet().getByText('استان')).toHaveStyle({ fontFamily: 'Vazirmatn-Black' });
  });

  test('the empty text is a valid value', () => {
    const onChange = jest.fn();
    const all = [
      { value: '', label: 'همه' },
      { value: 'a', label: 'الف' },
    ];
    const { rerender } = render(<Picker value="" options={all} onChange={onChange} />);
    // An option with the value '' matches `value=""`, so its label is drawn instead of the
    // placeholder. A truthiness test on the value would break this.
    expect(screen.getByText('همه')).toBeTruthy();
    // Moves the selection to the other option first, so that pressing "همه" is a real change to
    // ''.
    rerender(<Picker value="a" options={all} onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'انتخاب کنید' }));
    fireEvent.press(sheet().getByRole('radio', { name: 'همه' }));
    expect(onChange).toHaveBeenCalledWith('');
  });

  test('disabled does not open', () => {
    renderPicker({ disabled: true });
    openSheet();
    expect(sheetOpen()).toBe(false);
  });
});

describe('Checks', () => {
  const services = [
    { value: 1, label: 'باتری' },
    { value: 2, label: 'لاستیک' },
    { value: 3, label: 'روغن' },
  ];
  // Checks draws whatever `value` it is handed, so a second tap can remove something only if the
  // first result was stored. The wrapper reports each list to the mock and then keeps it.
  function Harness({ onChange }: { onChange: (v: number[]) => void }) {
    const [value, setValue] = useState<number[]>([]);
    return (
      <Checks
        options={services}
        value={value}
        onChange={(next) => {
          onChange(next);
          setValue(next);
        }}
      />
    );
  }

  test('keeps the order of choosing; a second tap removes', () => {
    const onChange = jest.fn();
    render(<Harness onChange={onChange} />);
    fireEvent.press(screen.getByRole('checkbox', { name: 'روغن' }));
    fireEvent.press(screen.getByRole('checkbox', { name: 'باتری' }));
    // The options list 1 before 3, so [3, 1] shows that the order of tapping counts and not that
    // of the options.
    expect(onChange).toHaveBeenLastCalledWith([3, 1]);
    expect(screen.getByRole('checkbox', { name: 'روغن' })).toBeChecked();
    expect(screen.getByRole('checkbox', { name: 'لاستیک' })).not.toBeChecked();
    expect(screen.getByText('روغن')).toHaveStyle({ fontFamily: 'Vazirmatn-Bold' });
    fireEvent.press(screen.getByRole('checkbox', { name: 'روغن' }));
    expect(onChange).toHaveBeenLastCalledWith([1]);
    // A value chosen again goes to the end and does not regain its old place: 3 led in [3, 1] and
    // now follows in [1, 3].
    fireEvent.press(screen.getByRole('checkbox', { name: 'روغن' }));
    expect(onChange).toHaveBeenLastCalledWith([1, 3]);
  });
});
