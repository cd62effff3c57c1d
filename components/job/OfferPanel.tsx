/*
 * Keeps the offer's form state and renders its two halves, a card of fields and a separate send
 * button. Both take the same form object, so a value typed in the card decides at once whether the
 * button is enabled. Each edit in the card copies the current values and overwrites one of them.
 * Sending and declining go through run, which gets a busy key and a function that makes the call.
 */
import { useState } from 'react';
import { Pressable, View } from 'react-native';

import type { ServiceRequestFull } from '../../contract';
import { act } from '../../core/api';
import {
  alert,
  Button,
  Card,
  Field,
  hapticTap,
  Icon,
  num,
  radius,
  Row,
  T,
  toman,
  useColors,
} from '../../ui';
import type { PanelProps } from './PanelProps';
import {
  digitField,
  offerBody,
  offerProblems,
  offerReady,
  offerStart,
  type OfferValues,
} from './panels';
import { useLeave } from '../useLeave';

/** The offer's typed values, shared by the panel's fields and the send button in the screen's bar. */
export type OfferForm = { v: OfferValues; setV: (v: OfferValues) => void };

/** Starts from the request each time the panel appears, and keeps what is typed while it shows. */
export function useOfferForm(r: ServiceRequestFull, shown: boolean): OfferForm {
  // Passing a function makes React compute the starting values on mount only, so a newer r from a
  // reload does not overwrite what is being typed.
  const [v, setV] = useState(() => offerStart(r));
  const [wasShown, setWasShown] = useState(shown);
  // Setting state during render makes React render again at once, before old values reach the
  // screen. The comparison with wasShown stops this from looping. Going from shown to hidden only
  // records the change; going back to shown also refills the form from the current request.
  if (shown !== wasShown) {
    setWasShown(shown);
    if (shown) setV(offerStart(r));
  }
  return { v, setV };
}

/**
 * The key 'offer' is given to run and compared with busy, so the two strings must stay equal for
 * the spinner to show. The values are turned into the request body on press, not before.
 */
export function OfferSend({ r, busy, run, form }: PanelProps & { form: OfferForm }) {
  return (
    <Button
      big
      icon="send"
      title={r.myOffer ? 'به‌روزرسانی قیمت' : 'ارسال قیمت'}
      loading={busy === 'offer'}
      disabled={!offerReady(form.v)}
      onPress={() => run('offer', () => act('offer', offerBody(r.id, form.v)))}
    />
  );
}

export function OfferPanel({ r, busy, run, form }: PanelProps & { form: OfferForm }) {
  const c = useColors();
  // The hook has to be called during render; the function it returns is kept for the decline
  // handler, which runs much later.
  const leave = useLeave();
  const { v, setV } = form;
  // Used for the hint under the price field only. A falsy number such as 0 shows no hint, while
  // the field keeps its own text.
  const price = num(v.price);
  const mine = !!r.myOffer;
  // An empty field is said once, by the send button's line in the bar; a wrong value under itself.
  const problems = offerProblems(v);

  const decline = () =>
    alert('این درخواست را نمی‌پذیرید؟', null, [
      { text: 'نه' },
      {
        text: 'بله، نمی‌توانم',
        style: 'destructive',
        // run's result decides whether to leave: after a failed decline the screen stays open, so
        // its outcome can still be read.
        onPress: async () => {
          if (await run('decline', () => act('decline', { id: r.id }))) leave();
        },
      },
    ]);

  // The minutes are cut to three characters after digitField has handled the text, so the limit
  // counts what is stored and not what was typed.
  return (
    <Card style={{ borderWidth: 1.5, borderColor: c.brand, gap: 12 }}>
      <T size={17} weight="black">
        {mine ? 'قیمت شما ارسال شده؛ می‌توانید تغییر دهید' : 'قیمت و زمان رسیدن شما'}
      </T>
      <T size={13} color={c.sub}>
        مشتری از بین قیمت‌ها یکی را انتخاب می‌کند؛ بعد از تأیید او شماره و موقعیت دقیقش را می‌بینید.
      </T>
      {r.suggested && (
        <Pressable
          role="button"
          onPress={() => {
            hapticTap();
            // The field holds text, so the total is stored as a string: 380000 becomes '380000'.
            // Minutes, truck and note are kept. The assertion is needed because the check on
            // r.suggested does not reach into this callback.
            setV({ ...v, price: String(r.suggested!.total) });
          }}
          style={{ backgroundColor: c.brandSoft, borderRadius: radius.md, padding: 12, gap: 4 }}
        >
          <Row style={{ justifyContent: 'space-between' }}>
            <T weight="bold" color={c.brandDark}>
              قیمت پیشنهادی زلتار
            </T>
            <T weight="black" color={c.brandDark}>
              {toman(r.suggested.total)}
            </T>
          </Row>
          {r.suggested.lines.map(([label, amount], i) => (
            <Row key={`${i}-${label}`} style={{ justifyContent: 'space-between' }}>
              <T size={13} color={c.sub}>
                {label}
              </T>
              <T size={13} color={c.sub}>
                {toman(amount)}
              </T>
            </Row>
          ))}
          <T size={12} color={c.muted}>
            (برای انتخاب همین مبلغ بزنید)
          </T>
        </Pressable>
      )}
      <Field
        label="قیمت (تومان)"
        value={v.price}
        onChangeText={(t) => setV({ ...v, price: digitField(t) })}
        keyboardType="number-pad"
        hint={price ? toman(price) : undefined}
        error={v.price ? problems.price : null}
      />
      <Field
        label="تا چند دقیقه دیگر می‌رسید؟"
        value={v.minutes}
        onChangeText={(t) => setV({ ...v, minutes: digitField(t).slice(0, 3) })}
        keyboardType="number-pad"
        maxLength={3}
        error={v.minutes ? problems.minutes : null}
      />
      {r.trucks.length > 0 && (
        <View style={{ gap: 8 }}>
          <T size={13} weight="medium" color={c.sub}>
            کدام خودروبر می‌رود؟
          </T>
          {r.trucks.map((truck) => {
            // The choice is held by id and not by position. If truckId matches none of the trucks,
            // all of the radios stay unchecked.
            const chosen = truck.id === v.truckId;
            return (
              <Pressable
                key={String(truck.id)}
                role="radio"
                aria-label={truck.label}
                aria-checked={chosen}
                onPress={() => {
                  hapticTap();
                  setV({ ...v, truckId: truck.id });
                }}
                style={{
                  flexDirection: 'row',
                  alignItems: 'center',
                  gap: 10,
                  padding: 12,
                  borderRadius: radius.md,
                  borderWidth: 1.5,
                  borderColor: chosen ? c.brand : c.line,
                  backgroundColor: c.card,
                }}
              >
                <Icon
                  name={chosen ? 'radio-button-on' : 'radio-button-off'}
                  size={20}
                  color={chosen ? c.brand : c.muted}
                />
                <T style={{ flex: 1 }}>{truck.label}</T>
              </Pressable>
            );
          })}
        </View>
      )}
      <Field
        label="توضیح برای مشتری (اختیاری)"
        value={v.note}
        onChangeText={(t) => setV({ ...v, note: t })}
        maxLength={200}
        multiline
      />
      {r.actions.includes('decline') && (
        <Button
          kind="ghost"
          icon="close"
          title="نمی‌توانم بیایم"
          loading={busy === 'decline'}
          onPress={decline}
        />
      )}
    </Card>
  );
}
