// The more tab: account line, membership, the menu, battery advice, sign-out and the version.
import * as Application from 'expo-application';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Pressable, View } from 'react-native';

import type { Membership } from '../../contract';
import { act } from '../../core/api';
import { useSession } from '../../core/session';
import { startActivity } from '../../core/platform/activities';
import { openAppSettings, openLink } from '../../core/platform/links';
import { SERVICE_SITE } from '../../core/site';
import {
  Button,
  Card,
  Divider,
  ErrorBox,
  Icon,
  Notice,
  Row,
  Screen,
  T,
  Title,
  alert,
  hapticTap,
  useColors,
} from '../../ui';
import { errorText } from '../errorText';
import { openPage, openUntilClosed } from '../../core/platform/browser';
import {
  accountLine,
  membershipButton,
  membershipState,
  menuItems,
  showsMembership,
  type MenuAction,
} from './rules';

/** The service site's contact page: a fixed address of the app, apart from the API's base. */
export const CONTACT_URL = `${SERVICE_SITE}/contact`;

/**
 * Android's settings action for the battery optimisation list; batterySettings has a fallback for
 * phones that do not accept it.
 */
const BATTERY_INTENT = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

/**
 * Purely presentational: the payment and its paying flag live in More, and an expired membership
 * only changes the colour here, while the wording comes from the rules.
 */
function MembershipCard({
  m,
  paying,
  onPay,
}: {
  m: Membership;
  paying: boolean;
  onPay: () => void;
}) {
  const c = useColors();
  return (
    <Card>
      <Row style={{ justifyContent: 'space-between' }}>
        <View style={{ flex: 1 }}>
          <T weight="bold">حق عضویت سالانه</T>
          <T size={13} color={m.expired ? c.bad : c.sub}>
            {membershipState(m)}
          </T>
        </View>
        <Button title={membershipButton(m)} loading={paying} onPress={onPay} />
      </Row>
    </Card>
  );
}

/**
 * Draws the tab from the session's user: the rules decide which menu items and membership card
 * apply, and run carries out the action attached to a pressed item.
 */
export function More() {
  const c = useColors();
  const router = useRouter();
  const { me, refresh, signOut } = useSession();
  // One error slot for the membership payment and for menu links that fail to open, shown above
  // the cards.
  const [error, setError] = useState<string | null>(null);
  const [paying, setPaying] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  // Asks the server for a payment page, waits for the user to leave it, then refreshes the
  // session. A failure at any of these steps ends in the shared error box.
  async function payMembership() {
    setError(null);
    try {
      setPaying(true);
      // The inner finally stops the spinner as soon as the server answers, not when the browser
      // closes. It does not swallow a rejection, which still reaches the outer catch.
      const answer = await act('membership').finally(() => setPaying(false));
      // Without a url there is nothing to pay on, so neither the browser nor the refresh runs.
      if (!answer?.url) return;
      // The result of the wait is not used; whether the payment went through shows only in the
      // refreshed session, so the order of these two calls matters.
      await openUntilClosed(answer.url);
      await refresh();
    } catch (e) {
      setError(errorText(e));
    }
  }

  // Turns a menu item's action, which is plain data, into its effect. It returns nothing to await,
  // so the link openers handle their own rejections here instead of leaving them unhandled.
  function run(action: MenuAction) {
    switch (action.type) {
      case 'push':
        router.push(action.path);
        return;
      case 'browser':
        openPage(action.url).catch((e) => setError(errorText(e)));
        return;
      // Chosen by the rules when there is no support number to dial.
      case 'contact':
        openPage(CONTACT_URL).catch((e) => setError(errorText(e)));
        return;
      case 'dial':
        openLink(`tel:${action.number}`).catch((e: unknown) => setError(errorText(e)));
        return;
      case 'settings':
        openAppSettings();
    }
  }

  // Tries the exact settings page first and opens the app's own settings if that start is
  // rejected, so the button still leads somewhere.
  function batterySettings() {
    startActivity(BATTERY_INTENT).catch(openAppSettings);
  }

  // Sign-out begins only from the destructive button; the cancel entry has no handler.
  function askSignOut() {
    hapticTap();
    alert('خروج از حساب', 'روی این گوشی دیگر درخواستی دریافت نمی‌کنید.', [
      { text: 'انصراف', style: 'cancel' },
      {
        text: 'خروج',
        style: 'destructive',
        onPress: () => {
          // Set before signOut starts, so the next render shows the spinner and drops the card's
          // onPress, which blocks a second request. The void marks the promise as deliberately not
          // awaited.
          setSigningOut(true);
          void signOut();
        },
      },
    ]);
  }

  // The membership to draw, or null, which hides the card.
  const membership = showsMembership(me);
  // With no user loaded the list is empty, and the menu card is left out rather than drawn blank.
  const items = me ? menuItems(me) : [];
  return (
    <Screen>
      <Title sub={me ? accountLine(me) : undefined}>بیشتر</Title>
      {error && <ErrorBox text={error} />}
      {membership && <MembershipCard m={membership} paying={paying} onPay={payMembership} />}
      {items.length > 0 && (
        <Card style={{ paddingVertical: 4 }}>
          {items.map((item, i) => (
            <View key={item.key}>
              {i > 0 && <Divider />}
              <Pressable
                role="button"
                onPress={() => {
                  hapticTap();
                  run(item.action);
                }}
                style={({ pressed }) => ({ paddingVertical: 8, opacity: pressed ? 0.7 : 1 })}
              >
                <Row gap={12}>
                  <View
                    style={{
                      width: 40,
                      height: 40,
                      borderRadius: 12,
                      backgroundColor: c.brandSoft,
                      alignItems: 'center',
                      justifyContent: 'center',
                    }}
                  >
                    <Icon name={item.icon} size={20} color={c.brand} />
                  </View>
                  <View style={{ flex: 1 }}>
                    <T weight="bold">{item.title}</T>
                    {!!item.sub && (
                      <T size={12} color={c.sub}>
                        {item.sub}
                      </T>
                    )}
                  </View>
                  <Icon name="chevron-back" size={18} color={c.muted} />
                </Row>
              </Pressable>
            </View>
          ))}
        </Card>
      )}
      <Notice
        icon="battery-charging"
        text="برای اینکه زنگ درخواست همیشه برسد، در تنظیمات گوشی «بهینه‌سازی باتری» را برای این برنامه خاموش کنید."
      />
      <Button
        kind="ghost"
        icon="battery-charging"
        title="تنظیم بهینه‌سازی باتری"
        onPress={batterySettings}
      />
      <Card onPress={signingOut ? undefined : askSignOut} testID="sign-out">
        <Row>
          {signingOut ? (
            <ActivityIndicator size="small" color={c.bad} accessibilityLabel="در حال خروج" />
          ) : (
            <Icon name="log-out" size={22} color={c.bad} />
          )}
          <T weight="bold" color={c.bad}>
            خروج از حساب
          </T>
        </Row>
      </Card>
      <T size={12} color={c.muted} center>
        {`زلتار همکار، نسخه ${Application.nativeApplicationVersion || '2.0.0'}`}
      </T>
    </Screen>
  );
}
