/*
 * Draws the sign-in screen: a head above a panel that shows one of two stages. `useLogin` holds
 * the state and makes the calls; the screen picks PhoneStage or CodeStage by `login.stage` and
 * hands it values and callbacks. Nothing here navigates after a sign-in, since the token goes to
 * the session inside `useLogin`.
 */
import { useEffect, useState } from 'react';
import { Keyboard, KeyboardAvoidingView, Platform, ScrollView, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { radius, useColors } from '../../ui';
import { preloadScreens } from '../routeScreens';
import { CodeStage } from './CodeStage';
import { LoginHead } from './LoginHead';
import { PhoneStage } from './PhoneStage';
import { useLogin } from './useLogin';

// The screen keeps its own dark ground in both colour schemes.
const GROUND = '#111318';

/**
 * Starts as hidden and follows the keyboard's events from then on. Both listeners are added once
 * and removed at unmount, so no state is set on a screen that is gone.
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

/**
 * Taps are "handled" so that a press on a button works while the keyboard is open, instead of just
 * closing it. The bottom inset is added to the panel's own padding, so its background reaches the
 * screen's edge.
 */
export function Login() {
  const c = useColors();
  const insets = useSafeAreaInsets();
  // The head gives up its room while the keyboard is open.
  const keyboardShown = useKeyboardShown();
  // `verify` takes an optional code, so it is wrapped below: passed directly, it would get the
  // button's press event as that code. `sendCode` takes no argument and needs no wrapper.
  const login = useLogin();
  // The screens past the login load while the partner types the number and the code.
  useEffect(preloadScreens, []);

  return (
    <View style={{ flex: 1, backgroundColor: GROUND, paddingTop: insets.top }}>
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <ScrollView contentContainerStyle={{ flexGrow: 1 }} keyboardShouldPersistTaps="handled">
          {!keyboardShown && <LoginHead />}
          <View
            style={{
              flex: 1,
              backgroundColor: c.bg,
              borderTopLeftRadius: radius.xl,
              borderTopRightRadius: radius.xl,
              padding: 20,
              paddingBottom: 20 + insets.bottom,
              gap: 14,
            }}
          >
            {login.stage === 'phone' ? (
              <PhoneStage
                number={login.number}
                onNumber={login.setNumber}
                busy={login.busy}
                error={login.error}
                onSend={login.sendCode}
              />
            ) : (
              <CodeStage
                number={login.number}
                code={login.code}
                onCode={login.typeCode}
                codeInput={login.codeInput}
                busy={login.busy}
                error={login.error}
                countdown={login.countdown}
                testCode={login.testCode}
                onVerify={() => void login.verify()}
                onResend={login.sendCode}
                onChangeNumber={login.changeNumber}
              />
            )}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}
