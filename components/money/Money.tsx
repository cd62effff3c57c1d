// The income tab: earnings by period, the online-payment balance with sheba and payout, payouts
// and the latest jobs.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { View } from 'react-native';

import type { ActAnswer, EarningsData, MoneyFigure } from '../../contract';
import { act, api, sendForm } from '../../core/api';
import {
  Badge,
  Button,
  Card,
  Divider,
  Field,
  Notice,
  Row,
  Screen,
  SectionTitle,
  T,
  Title,
  alert,
  dateTime,
  fa,
  hapticTap,
  toman,
  useColors,
} from '../../ui';
import { errorText } from '../errorText';
import { toFormData } from '../profile/formParts';
import { LoadFailure, Loaded } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { canRequestPayout, settlementBadge, shebaText } from './rules';

/**
 * Outcome of the latest sheba save or payout request. Both write to the same slot, so a new result
 * replaces the old one, and null hides the Notice.
 */
type Note = { ok: boolean; text: string } | null;

/**
 * One earnings window. The sum goes through fa rather than toman, so the card adds no currency
 * text of its own, and flex 1 lets the three cards share their row evenly.
 */
function Period({ label, figure }: { label: string; figure: MoneyFigure }) {
  const c = useColors();
  return (
    <Card style={{ flex: 1, padding: 12, gap: 2 }}>
      <T size={12} color={c.sub}>
        {label}
      </T>
      <T weight="black">{fa(figure.sum)}</T>
      <T size={12} color={c.sub}>
        {fa(figure.n)} کار
      </T>
    </Card>
  );
}

/**
 * Holds one load of the earnings data and two actions on it. Saving the sheba and requesting a
 * payout both end in reload, so the balance, the payout list and the button's enabled state come
 * from the server's answer and are never patched locally.
 */
export function Money() {
  const c = useColors();
  const router = useRouter();
  // The draft in the text field, kept apart from data.sheba. The payout rule reads only the
  // latter, so typing a number does not enable the payout button.
  const [sheba, setSheba] = useState('');
  // Shared by both actions: while either runs, both buttons get loading.
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<Note>(null);

  // Loaded data also fills the field, with a null sheba becoming an empty string. A reload that
  // delivers data therefore replaces whatever was typed with the server's value.
  const load = useLoad(() => api<EarningsData>('/data/earnings'), {
    onData: (d) => setSheba(d.sheba ?? ''),
  });
  const { data, reload } = load;

  // Sends the draft as a form, then reloads. The old note is cleared first so that an earlier
  // result is not shown beside a running request.
  async function saveSheba() {
    setBusy(true);
    setNote(null);
    try {
      // Typed text has already lost its blanks in shebaText, but a value set by onData has not
      // been through it, so trim still matters here.
      const form = toFormData([{ name: 'sheba', value: sheba.trim() }]);
      const answer = await sendForm<ActAnswer | null>('sheba', form);
      // Using || covers a null answer, an absent message and an empty one alike; with ?? an empty
      // message would give a blank notice.
      setNote({ ok: true, text: answer?.message || 'ذخیره شد.' });
      // Awaited so that busy lasts until the reload settles. The reload is what brings the saved
      // sheba into data, and canRequestPayout looks there.
      await reload();
    } catch (e) {
      setNote({ ok: false, text: errorText(e) });
    } finally {
      setBusy(false);
    }
  }

  // Runs only from the dialog's confirm button. The call carries no amount, so the figure shown in
  // the question is for the user's eyes and is not sent.
  async function settle() {
    setBusy(true);
    setNote(null);
    try {
      await act('settle');
      setNote({ ok: true, text: 'درخواست واریز ثبت شد.' });
      // Fetches the balance and payout list again after the request.
      await reload();
    } catch (e) {
      setNote({ ok: false, text: errorText(e) });
    } finally {
      // Runs after success and failure alike, so a failed request leaves the buttons usable again.
      setBusy(false);
    }
  }

  // Puts a confirmation between the button and settle. The cancel entry has no handler, so
  // declining sends nothing.
  function askPayout(available: number) {
    alert('درخواست واریز', `${toman(available)} به حساب شما واریز شود؟`, [
      { text: 'نه', style: 'cancel' },
      { text: 'بله', onPress: settle },
    ]);
  }

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without data. Past this point data is known to be non-null.
  if (!data) {
    return (
      <Screen>
        <Loaded load={load} />
      </Screen>
    );
  }

  const { earnings, balance, settlements } = data;
  return (
    <Screen onRefresh={load.refresh} refreshing={load.refreshing}>
      <Title>درآمد</Title>
      <LoadFailure load={load} />
      <Card style={{ backgroundColor: c.text, gap: 4 }}>
        <T color={c.bg}>امروز</T>
        <T size={28} weight="black" color={c.bg}>
          {toman(earnings.today.sum)}
        </T>
        <T size={13} color={c.bg}>
          {fa(earnings.today.n)} کار انجام‌شده
        </T>
      </Card>
      <Row>
        <Period label="۷ روز" figure={earnings.week} />
        <Period label="۳۰ روز" figure={earnings.month} />
        <Period label="۹۰ روز" figure={earnings.quarter} />
      </Row>

      <SectionTitle>پرداخت امن (پرداخت آنلاین مشتری)</SectionTitle>
      <Card style={{ gap: 8 }}>
        <Row style={{ justifyContent: 'space-between' }}>
          <T color={c.sub}>قابل برداشت</T>
          <T size={20} weight="black" color={c.ok}>
            {toman(balance.available)}
          </T>
        </Row>
        {balance.pending > 0 && (
          <Row style={{ justifyContent: 'space-between' }}>
            <T color={c.sub}>در انتظار واریز</T>
            <T weight="bold">{toman(balance.pending)}</T>
          </Row>
        )}
        <T size={12} color={c.muted}>
          {`مبلغ‌هایی که مشتری آنلاین پرداخت کرده، پس از کسر کمیسیون ${fa(data.commissionPercent)}٪ اینجا جمع می‌شود.`}
        </T>
        <Divider />
        <Field
          label="شماره شبای حساب (۲۴ رقم بعد از IR)"
          placeholder="IR000000000000000000000000"
          value={sheba}
          // The keyboard hint alone leaves pasted or web-typed letters small.
          onChangeText={(text) => setSheba(shebaText(text))}
          autoCapitalize="characters"
          textAlign="center"
        />
        <Row>
          <Button
            kind="ghost"
            title="ذخیره شبا"
            loading={busy}
            onPress={saveSheba}
            style={{ flex: 1 }}
          />
          <Button
            icon="cash"
            title="درخواست واریز"
            loading={busy}
            disabled={!canRequestPayout(data)}
            onPress={() => askPayout(balance.available)}
            style={{ flex: 1 }}
          />
        </Row>
        {note && <Notice tone={note.ok ? 'ok' : 'bad'} text={note.text} />}
      </Card>

      {settlements.length > 0 && (
        <>
          <SectionTitle>واریزها</SectionTitle>
          {settlements.map((s) => {
            // A status missing from the badge table still gets a badge, showing the raw status
            // text in the warn tone.
            const badge = settlementBadge(s.status);
            return (
              <Card key={String(s.id)}>
                <Row style={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
                  <View style={{ flex: 1, gap: 2 }}>
                    <T weight="bold">{toman(s.amount)}</T>
                    <T size={12} color={c.sub}>
                      {dateTime(s.at)}
                      {s.ref ? `، پیگیری ${s.ref}` : ''}
                    </T>
                    {!!s.note && (
                      <T size={12} color={c.sub}>
                        {s.note}
                      </T>
                    )}
                  </View>
                  <Badge text={badge.text} tone={badge.tone} />
                </Row>
              </Card>
            );
          })}
        </>
      )}

      {earnings.recent.length > 0 && (
        <>
          <SectionTitle>آخرین کارها</SectionTitle>
          {earnings.recent.map((job) => (
            <Card
              key={String(job.id)}
              onPress={() => {
                hapticTap();
                router.push(`/request/${job.id}`);
              }}
            >
              <Row style={{ justifyContent: 'space-between' }}>
                <View style={{ flex: 1, gap: 2 }}>
                  <T weight="bold">امداد #{fa(job.number)}</T>
                  <T size={12} color={c.sub}>
                    {dateTime(job.at)}
                  </T>
                </View>
                <View style={{ alignItems: 'flex-end', gap: 4 }}>
                  <T weight="black">{toman(job.amount)}</T>
                  {job.payStatus === 'PAID' && <Badge text="پرداخت آنلاین" tone="ok" />}
                </View>
              </Row>
            </Card>
          ))}
        </>
      )}
    </Screen>
  );
}
