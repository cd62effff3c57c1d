/*
 * Renders the preview page with a dialog host beside it, where the page's question appears, then
 * checks that the first segment starts selected and that answering "no" removes the question
 * again.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DialogHost } from '../ui';
import { KitPreview } from './KitPreview';

test('the kit preview draws every control and its dialog opens', () => {
  render(
    <>
      <KitPreview />
      <DialogHost />
    </>,
  );
  expect(screen.getByText('کیت نمایش')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'جدید' })).toBeSelected();
  fireEvent.press(screen.getByRole('button', { name: 'نمایش پرسش' }));
  expect(screen.getByText('درخواست رد شود؟')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'نه' }));
  expect(screen.queryByText('درخواست رد شود؟')).toBeNull();
});
