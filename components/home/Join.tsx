/*
 * Shows an account without a partner one of two screens: the reason its team access is closed, or
 * an invitation that leads to registration at /profile. Both offer signing out, to come back with
 * another number.
 */
import { router } from 'expo-router';

import type { Me } from '../../contract';
import { useSession } from '../../core/session';
import { Button, Empty, faDigits, Screen, T, useColors } from '../../ui';

/** The invitation to register, for a number that belongs to no business yet. */
export function Join({ me }: { me: Me }) {
  const c = useColors();
  const { signOut } = useSession();
  // A missing phone becomes an empty string, so the sentence below never prints "undefined" or
  // "null".
  const phone = me.user.phone ? faDigits(me.user.phone) : '';
  // Tested first, so a closed account sees its reason, which is also the body text, and gets no
  // registration button.
  if (me.inactive) {
    return (
      <Screen>
        <Empty icon="person-remove" title="دسترسی به تیم بسته است" text={me.inactive} />
        <Button kind="ghost" icon="log-out" title="خروج و ورود با شماره دیگر" onPress={signOut} />
      </Screen>
    );
  }
  return (
    <Screen>
      <Empty
        icon="construct"
        title="به زلتار همکار خوش آمدید"
        text={`شماره ${phone} هنوز تعمیرگاه، مکانیک یا امدادی در زلتار ثبت نکرده است. ثبت‌نام رایگان است و چند دقیقه طول می‌کشد.`}
      />
      <Button big icon="add-circle" title="ثبت‌نام همکار" onPress={() => router.push('/profile')} />
      <T size={13} color={c.sub} center>
        اگر راننده یا اپراتور یک شرکت امداد هستید، از مدیر شرکت بخواهید شماره شما را در «تیم» اضافه
        کند، بعد دوباره وارد شوید.
      </T>
      <Button kind="ghost" icon="log-out" title="خروج و ورود با شماره دیگر" onPress={signOut} />
    </Screen>
  );
}
