// Opens the request screen over a list, with the dialog host, against the fake server, for tests.
import { router, Stack } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import type { ServiceRequestFull } from '../../contract';
import { DialogHost } from '../../ui';
import { server } from '../testing/fakeServer';
import { me } from '../testing/fixtures';
import { RequestScreen } from './RequestScreen';

/** Lets chains of awaited work (picker, upload, reload) settle. */
export async function flush() {
  for (let i = 0; i < 5; i++) await act(async () => {});
}
export const button = (name: string | RegExp) => screen.getByRole('button', { name });
export const noButton = (name: string | RegExp) =>
  expect(screen.queryByRole('button', { name })).toBeNull();

/** The server's copy of the request; a test may change it as the real server would. */
export const served = { record: null as unknown as ServiceRequestFull };

const PhoneFormData = jest.requireActual('react-native/Libraries/Network/FormData').default;

export async function openRequest(r: ServiceRequestFull) {
  // Uploads are built with the phone's FormData, whose file parts are given by local address.
  // Expo's runtime puts its own in place through a getter, so the property is redefined.
  Object.defineProperty(global, 'FormData', {
    configurable: true,
    writable: true,
    value: PhoneFormData,
  });
  served.record = r;
  server.get(`/requests/${r.id}`, () => served.record);
  server.get('/me', me());
  server.post('/api/repair/location', { ok: true });
  renderRouter(
    {
      _layout: () => (
        <>
          <Stack />
          <DialogHost />
        </>
      ),
      index: () => <Text>list</Text>,
      'request/[id]': RequestScreen,
      'chat/[id]': () => <Text>chat screen</Text>,
    },
    { initialUrl: '/' },
  );
  act(() => router.push({ pathname: '/request/[id]', params: { id: String(r.id) } }));
  await flush();
}
