/*
 * Runs the dialog queue and its host together, from alert() to the button that answers. Most cases
 * draw a host, ask for one or more dialogs, then answer by button, back action or backdrop and
 * look at what is left on screen. The queue lives in the module and outlasts each render, so it
 * has to be drained after every case. Buttons are judged by their order and background colour,
 * which is how their kind shows.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { __fake as haptics } from '../test/fakes/expo-haptics';
import { Modal, StyleSheet } from 'react-native';

import { DialogHost } from './DialogHost';
import { alert, answer, attachHost, currentDialog } from './dialogs';
import { light } from './theme';

// Leave the module-wide queue empty for the next test, whatever this one left behind.
afterEach(() => {
  const detach = attachHost();
  // A null button removes the entry without running any onPress, so draining cannot queue new
  // dialogs and the loop ends.
  for (let entry = currentDialog(); entry; entry = currentDialog()) answer(entry, null);
  detach();
  haptics.reset();
});

/**
 * alert() notifies the drawn host outside any React event, so act is needed to have the new dialog
 * drawn before the next check.
 */
const ask = (...args: Parameters<typeof alert>) => act(() => alert(...args));
/**
 * onRequestClose is what Android calls for the hardware back button. The lookup throws if no
 * dialog is open.
 */
const back = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
/**
 * The option lets the query find the backdrop even when it is hidden from accessibility.
 */
const tapBackdrop = () =>
  fireEvent.press(screen.getByTestId('dialog-backdrop', { includeHiddenElements: true }));
/**
 * Looked up anew on each call, since the card changes with the dialog.
 */
const card = () => within(screen.getByTestId('dialog-card'));
const shown = () =>
  card()
    .getAllByRole('button')
    .map((b) => ({
      text: b.props.accessibilityLabel as string,
      bg: StyleSheet.flatten(b.props.style).backgroundColor,
    }));
const PRIMARY = light.brand;
const GHOST = 'transparent';
const DANGER = light.bad;

test('a dialog asked before the host exists shows once the host is drawn', () => {
  // Plain alert() without act: no host is drawn yet, so there is nothing to update.
  alert('خوش آمدید');
  render(<DialogHost />);
  expect(screen.getByText('خوش آمدید')).toBeTruthy();
  expect(shown()).toEqual([{ text: 'باشه', bg: PRIMARY }]);
});

test('a title alone: one "باشه"; a backdrop tap does nothing; the back action closes it', () => {
  render(<DialogHost />);
  ask('ذخیره شد', '');
  // The two texts are the title and the button; the empty message is stored as null and draws no
  // line.
  expect(card().queryAllByText(/./)).toHaveLength(2);
  // No button has the cancel style, so a backdrop tap is no answer.
  tapBackdrop();
  expect(screen.getByText('ذخیره شد')).toBeTruthy();
  back();
  expect(screen.queryByText('ذخیره شد')).toBeNull();
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
});

test('the back action runs a lone button without style', () => {
  const onPress = jest.fn();
  render(<DialogHost />);
  ask('ارسال نشد', 'دوباره تلاش کنید', [{ text: 'باشه', onPress }]);
  tapBackdrop();
  expect(onPress).not.toHaveBeenCalled();
  back();
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('ارسال نشد')).toBeNull();
});

test('dialogs show one at a time, in order; one asked from a button queues behind', () => {
  const log: string[] = [];
  render(<DialogHost />);
  // The handler logs and then asks again. The new dialog goes behind the two already waiting, so
  // it comes fourth.
  ask('اول', null, [{ text: 'بعدی', onPress: () => (log.push('اول'), alert('چهارم')) }]);
  ask('دوم');
  ask('سوم', 'پیام سوم');
  for (const title of ['اول', 'دوم', 'سوم', 'چهارم']) {
    expect(screen.getByText(title)).toBeTruthy();
    expect(card().getAllByRole('button')).toHaveLength(1);
    fireEvent.press(card().getByRole('button'));
  }
  expect(log).toEqual(['اول']);
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
});

test('the button leaves the queue before its onPress runs', () => {
  const seen: (string | undefined)[] = [];
  render(<DialogHost />);
  // Records the head of the queue at the moment onPress runs. Were the entry removed only
  // afterwards, this would hold the title of the dialog being answered.
  ask('حذف شود؟', null, [{ text: 'بله', onPress: () => seen.push(currentDialog()?.title) }]);
  ask('بعدی');
  fireEvent.press(card().getByRole('button', { name: 'بله' }));
  expect(seen).toEqual(['بعدی']);
});

test('a second answer to the same dialog, as from a double tap, runs nothing', () => {
  const onPress = jest.fn();
  const onBack = jest.fn();
  render(<DialogHost />);
  ask('حذف شود؟', null, [
    { text: 'نه', style: 'cancel', onPress: onBack },
    { text: 'بله', onPress },
  ]);
  ask('بعدی');
  const entry = currentDialog();
  if (!entry) throw new Error('no dialog on screen');
  // All three answers fall in one act, before the host can redraw, as with a fast double tap. Only
  // the first finds the entry's id in the queue; the others must not touch the next dialog.
  act(() => {
    answer(entry, entry.buttons[1]);
    answer(entry, entry.buttons[1]);
    answer(entry, entry.buttons[0]);
  });
  expect(onPress).toHaveBeenCalledTimes(1);
  expect(onBack).not.toHaveBeenCalled();
  expect(screen.getByText('بعدی')).toBeTruthy();
});

test('cancel, gallery, camera: reversed, kinds by place, back and backdrop take cancel', () => {
  const log: string[] = [];
  const buttons = [
    { text: 'انصراف', style: 'cancel' as const, onPress: () => log.push('انصراف') },
    { text: 'گالری', onPress: () => log.push('گالری') },
    { text: 'دوربین', onPress: () => log.push('دوربین') },
  ];
  render(<DialogHost />);
  ask('عکس', 'از کجا؟', buttons);
  expect(screen.getByText('از کجا؟')).toBeTruthy();
  expect(shown()).toEqual([
    { text: 'دوربین', bg: PRIMARY },
    { text: 'گالری', bg: GHOST },
    { text: 'انصراف', bg: GHOST },
  ]);
  // A press on the card itself must not count as a press on the backdrop behind it.
  fireEvent.press(screen.getByTestId('dialog-card'));
  expect(screen.getByText('عکس')).toBeTruthy();
  back();
  expect(screen.queryByText('عکس')).toBeNull();
  ask('عکس', 'از کجا؟', buttons);
  tapBackdrop();
  expect(screen.queryByText('عکس')).toBeNull();
  expect(log).toEqual(['انصراف', 'انصراف']);
});

test('cancel without style and a destructive exit: back closes running neither', () => {
  const log: string[] = [];
  render(<DialogHost />);
  ask('خروج از حساب؟', null, [
    { text: 'انصراف', onPress: () => log.push('انصراف') },
    { text: 'خروج', style: 'destructive', onPress: () => log.push('خروج') },
  ]);
  // Destructive is tested before place, so the first button shown is danger, not primary.
  expect(shown()).toEqual([
    { text: 'خروج', bg: DANGER },
    { text: 'انصراف', bg: GHOST },
  ]);
  tapBackdrop();
  expect(screen.getByText('خروج از حساب؟')).toBeTruthy();
  // With two buttons and no cancel style the back action has no button to take: the dialog closes
  // and the log stays empty.
  back();
  expect(screen.queryByText('خروج از حساب؟')).toBeNull();
  expect(log).toEqual([]);
});

// Buttons are given in call order, kinds in shown order. In the second row the reversed list
// starts with the cancel button, which may not be primary, and the other is not first, so both are
// ghost.
test.each([
  ['a lone cancel button is primary', [{ text: 'باشه', style: 'cancel' as const }], [PRIMARY]],
  [
    'a cancel button shown first is ghost',
    [{ text: 'بله' }, { text: 'نه', style: 'cancel' as const }],
    [GHOST, GHOST],
  ],
  ['"نه" then "بله"', [{ text: 'نه' }, { text: 'بله' }], [PRIMARY, GHOST]],
])('%s', (_name, buttons, kinds) => {
  render(<DialogHost />);
  ask('پرسش', null, buttons);
  expect(shown().map((b) => b.bg)).toEqual(kinds);
  // map() makes a new array, so reversing it in place leaves the table row as it was.
  expect(shown().map((b) => b.text)).toEqual(buttons.map((b) => b.text).reverse());
});

test('entries left when the host goes away wait for the next host', () => {
  const first = render(<DialogHost />);
  ask('یک');
  ask('دو');
  first.unmount();
  // Asked while no host is drawn; it must line up behind the two entries left by the first host.
  alert('سه');
  render(<DialogHost />);
  for (const title of ['یک', 'دو', 'سه']) {
    expect(screen.getByText(title)).toBeTruthy();
    fireEvent.press(card().getByRole('button'));
  }
  expect(screen.UNSAFE_queryByType(Modal)).toBeNull();
});
