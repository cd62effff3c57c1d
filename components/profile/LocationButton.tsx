/*
 * Takes the phone's position on a press and hands it to the form's state, or shows why none was
 * found. The title and hint follow the shop's kind and whether a location is already set.
 */
import { useState } from 'react';

import { Button, T, fa, useColors } from '../../ui';
import { locate } from './capture';
import { isWorkshopKind } from './rules';
import type { ProfileState } from './useProfile';

type Props = Pick<ProfileState, 'form' | 'location' | 'setLocation' | 'setMessage'>;

export function LocationButton({ form, location, setLocation, setMessage }: Props) {
  const c = useColors();
  const [locating, setLocating] = useState(false);
  const workshop = isWorkshopKind(form.kind);

  async function here() {
    setLocating(true);
    const found = await locate();
    // A failure only sets the message, so an earlier location survives a failed retry.
    if (found.ok) setLocation(found.location);
    else setMessage({ ok: false, text: found.text });
    setLocating(false);
  }

  // A set location wins over the kind: 35.1 and 51.2 appear in the title as ۳۵٫۱ and ۵۱٫۲.
  const title = location
    ? `محل ثبت شد (${fa(location.lat, 4)}، ${fa(location.lng, 4)}) — دوباره بگیر`
    : workshop
      ? 'ثبت محل تعمیرگاه (در محل کارگاه بزنید)'
      : 'ثبت محل پارکینگ / دفتر';

  return (
    <>
      <Button
        title={title}
        icon="location"
        kind={location ? 'ghost' : 'soft'}
        loading={locating}
        onPress={here}
      />
      {workshop && (
        <T size={12} color={c.muted}>
          این دکمه را وقتی داخل کارگاه هستید بزنید؛ مشتری با همین نقطه مسیریابی می‌کند.
        </T>
      )}
    </>
  );
}
