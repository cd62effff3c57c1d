/*
 * Draws the first step of the sign-in, where the mobile number is typed and a code asked for, with
 * all state held by the parent.
 */
import { Button, ErrorBox, Field, T, useColors } from '../../ui';
import { mobileFieldText } from '../mobile';

type Props = {
  number: string;
  /**
   * Gets the text after `mobileFieldText`: "+98 912 123 4567" arrives as 09121234567, while "0912
   * 123" keeps its space.
   */
  onNumber: (text: string) => void;
  busy: boolean;
  error: string | null;
  /**
   * Runs from both the keyboard's send key and the button. The number is not checked here, so the
   * callback has to do it.
   */
  onSend: () => void;
};

export function PhoneStage({ number, onNumber, busy, error, onSend }: Props) {
  const c = useColors();
  return (
    <>
      <T size={18} weight="bold">
        ورود یا ثبت‌نام
      </T>
      <T color={c.sub}>
        شماره موبایلی را بزنید که با آن در زلتار همکار هستید یا می‌خواهید ثبت‌نام کنید.
      </T>
      <Field
        value={number}
        onChangeText={(text) => onNumber(mobileFieldText(text))}
        placeholder="۰۹۱۲۱۲۳۴۵۶۷"
        keyboardType="phone-pad"
        autoFocus
        returnKeyType="send"
        onSubmitEditing={onSend}
        autoComplete="tel"
        textContentType="telephoneNumber"
        testID="login-phone"
      />
      {!!error && <ErrorBox text={error} />}
      <Button big title="دریافت کد" icon="chatbubble-ellipses" loading={busy} onPress={onSend} />
    </>
  );
}
