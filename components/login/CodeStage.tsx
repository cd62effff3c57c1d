/*
 * Draws the second step of the sign-in: where the code went, the field for it, and the ways to
 * enter, ask again or go back. It keeps no state; values come in as props and each edit or press
 * leaves through a callback.
 */
import type { RefObject } from 'react';
import { Pressable, type TextInput } from 'react-native';

import {
  Button,
  ErrorBox,
  fa,
  faDigits,
  hapticTap,
  Icon,
  Notice,
  Row,
  T,
  useColors,
} from '../../ui';
import { CODE_LENGTH } from './auth';
import { mobileDigits } from '../mobile';
import { CodeField } from './CodeField';

type Props = {
  /**
   * May still hold spaces as typed; it is shown through `mobileDigits`, the same form that is
   * sent.
   */
  number: string;
  code: string;
  onCode: (text: string) => void;
  codeInput: RefObject<TextInput | null>;
  busy: boolean;
  error: string | null;
  /**
   * Seconds left before a new code may be asked for: above 0 the resend button is off and shows
   * them, at 0 just `busy` can hold it.
   */
  countdown: number;
  /**
   * Null draws no notice.
   */
  testCode: string | null;
  onVerify: () => void;
  onResend: () => void;
  onChangeNumber: () => void;
};

/**
 * The enter button needs exactly CODE_LENGTH characters, so it stays off at five of six.
 */
export function CodeStage(props: Props) {
  const c = useColors();
  const { countdown, busy } = props;
  return (
    <>
      <Row style={{ justifyContent: 'space-between' }}>
        <T size={18} weight="bold">
          کد تأیید
        </T>
        <Pressable
          onPress={() => {
            hapticTap();
            props.onChangeNumber();
          }}
          accessibilityRole="link"
          hitSlop={8}
        >
          <Row gap={4}>
            <Icon name="create-outline" size={18} color={c.brand} />
            <T weight="medium" color={c.brand}>
              تغییر شماره
            </T>
          </Row>
        </Pressable>
      </Row>
      <T color={c.sub}>{`کد ۶ رقمی به ${faDigits(mobileDigits(props.number))} پیامک شد.`}</T>
      {props.testCode !== null && (
        <Notice
          tone="warn"
          icon="flask"
          text={`حالت آزمایشی سایت: کد ${faDigits(props.testCode)}`}
        />
      )}
      <CodeField value={props.code} onChange={props.onCode} inputRef={props.codeInput} />
      {!!props.error && <ErrorBox text={props.error} />}
      <Button
        big
        title="ورود"
        icon="log-in"
        loading={busy}
        disabled={props.code.length !== CODE_LENGTH}
        onPress={props.onVerify}
      />
      <Button
        kind="ghost"
        title={countdown > 0 ? `ارسال دوباره کد تا ${fa(countdown)} ثانیه دیگر` : 'ارسال دوباره کد'}
        disabled={countdown > 0 || busy}
        onPress={props.onResend}
      />
    </>
  );
}
