import { listItem } from '../testing/fixtures';
import { cardBadge } from './card';
import { noteRequests, withLatest } from './known';

it('a list kept from before shows what a later load found, and never an older state', () => {
  const waiting = listItem({ id: 7, status: 'NEW', offered: true, myOffer: null });
  const other = listItem({ id: 8, status: 'NEW', offered: true });
  noteRequests([waiting, other], 1000);
  // The job was accepted since, as its own screen loaded it (the id as text there).
  noteRequests([{ ...waiting, id: '7', status: 'ACCEPTED', offered: false }], 2000);
  const shown = withLatest([waiting, other], 1000);
  expect(shown.map(cardBadge).map((b) => b.text)).toEqual(['پذیرفته شد', 'منتظر قیمت شما']);
  // A list loaded after the last word stands as it came.
  expect(withLatest([waiting], 3000)).toEqual([waiting]);
  // An older answer arriving late does not overwrite the later one.
  noteRequests([waiting], 1500);
  expect(withLatest([waiting], 1000)[0].status).toBe('ACCEPTED');
});
