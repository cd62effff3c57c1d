/*
 * Shows the return trips and, when the partner may manage and has an active truck, the form that
 * enters a new one. The form's text lives in one input object; tripProblems judges it on each
 * render and tripParts turns it into what is sent. Entering and cancelling both go through run,
 * whose key marks the button that is waiting. Provinces arrive separately from the fleet data and
 * fill the pickers of both ends.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { FleetData, Province } from '../../contract';
import { act, sendForm } from '../../core/api';
import {
  Badge,
  Button,
  Divider,
  Empty,
  Field,
  FieldError,
  Notice,
  Picker,
  Row,
  alert,
  dateTime,
  digitsOnly,
  fa,
  num,
  toman,
} from '../../ui';
import { JDateField } from '../JDateField';
import { toFormData } from '../profile/formParts';
import { EntryCard, FormCard } from './parts';
import { tripBadge, tripParts, tripProblems, truckOption, type TripInput } from './rules';
import type { Run } from './useFleet';

type Props = { data: FleetData; provinces: Province[]; run: Run; busyKey: string | null };

const provinceOptions = (provinces: Province[]) =>
  provinces.map((p) => ({ value: p.name, label: p.name }));
/**
 * An empty or unknown province name gives no cities instead of failing, which covers the form
 * before a province is chosen.
 */
const cityOptions = (provinces: Province[], name: string) =>
  (provinces.find((p) => p.name === name)?.cities ?? []).map((c) => ({ value: c, label: c }));

export function Trips({ data, provinces, run, busyKey }: Props) {
  // Only these can be chosen for a trip; with none of them the form is hidden, while the list of
  // trips stays.
  const activeTrucks = data.trucks.filter((t) => t.active);
  // The function runs on the first render only, so the first active truck is a starting choice and
  // later changes to the fleet do not move it. Its id is kept as text for the picker, and stays
  // empty when no truck is active.
  const [input, setInput] = useState<TripInput>(() => ({
    truckId: activeTrucks[0] ? String(activeTrucks[0].id) : '',
    fromProvince: '',
    fromCity: '',
    toProvince: '',
    toCity: '',
    date: '',
    hour: '08',
    seats: '1',
    price: '',
    note: '',
  }));
  // Takes several fields at once, which lets a change of province clear its city in the same
  // update.
  const set = (patch: Partial<TripInput>) => setInput((t) => ({ ...t, ...patch }));
  const [tried, setTried] = useState(false);
  const problems = tripProblems(input);
  // Nothing is shown before the first failed press. After it, each mistake leaves as soon as its
  // field is right, because problems is worked out from the current input.
  const shown = tried ? problems : {};
  const dateRef = useRef<TextInput>(null);
  const priceRef = useRef<TextInput>(null);

  // Sends only when there are no problems and tripParts has given its parts; otherwise the
  // mistakes become visible and nothing leaves. The result of run is not used, so the input stays
  // as typed after a success too.
  function add() {
    const parts = tripParts(input);
    // The check on parts also narrows its type, so the call below can use it without a null.
    if (Object.keys(problems).length > 0 || !parts) {
      setTried(true);
      // The cities are pickers: the first typed field wrong is brought into view.
      (problems.date ? dateRef : priceRef).current?.focus();
      return;
    }
    // The third argument is the text shown on success; the other calls to run in this component
    // leave it out.
    run(
      'addTrip',
      () => sendForm('trip', toFormData(parts)),
      'سفر ثبت شد و در سایت فروخته می‌شود.',
    );
  }

  // Asks first, and only the destructive button sends the request. The id is part of the key, so
  // only the cancelled trip's own button shows as loading.
  function askCancel(id: FleetData['trips'][number]['id']) {
    alert('این سفر لغو شود؟', null, [
      { text: 'نه', style: 'cancel' },
      {
        text: 'لغو شود',
        style: 'destructive',
        // The void drops the promise, as nothing here waits for the outcome.
        onPress: () => void run(`trip-${id}`, () => act('cancelTrip', { id })),
      },
    ]);
  }

  return (
    <>
      <Notice text="خودروبر شما خالی برمی‌گردد؟ سفر را ثبت کنید تا مشتریان مسیر شما جای خالی را از سایت رزرو کنند." />
      {data.trips.length === 0 ? (
        <Empty icon="swap-horizontal" title="سفری ثبت نشده" />
      ) : (
        data.trips.map((t) => {
          // Needed for trips that cannot be cancelled from here: those in another state than
          // ACTIVE, and active ones when the partner may not manage.
          const badge = tripBadge(t.status);
          return (
            <EntryCard
              key={String(t.id)}
              title={`${t.from} ← ${t.to}`}
              lines={[`${dateTime(t.departAt)}، ${fa(t.seats)} جای خالی، ${toman(t.price)}`]}
              end={
                t.status === 'ACTIVE' && data.canManage ? (
                  <Button
                    kind="ghost"
                    title="لغو"
                    loading={busyKey === `trip-${t.id}`}
                    onPress={() => askCancel(t.id)}
                  />
                ) : (
                  <Badge text={badge.text} tone={badge.tone} />
                )
              }
            />
          );
        })
      )}
      {data.canManage && activeTrucks.length > 0 && (
        <FormCard title="ثبت سفر برگشت">
          <Picker
            label="خودرو"
            value={input.truckId}
            options={activeTrucks.map(truckOption)}
            onChange={(truckId) => set({ truckId })}
          />
          <FieldError text={shown.truckId} />
          <Divider />
          <Picker
            label="استان مبدأ"
            value={input.fromProvince}
            options={provinceOptions(provinces)}
            onChange={(fromProvince) => set({ fromProvince, fromCity: '' })}
          />
          <Picker
            label="شهر مبدأ"
            value={input.fromCity}
            options={cityOptions(provinces, input.fromProvince)}
            onChange={(fromCity) => set({ fromCity })}
            disabled={!input.fromProvince}
          />
          <FieldError text={shown.fromCity} />
          <Picker
            label="استان مقصد"
            value={input.toProvince}
            options={provinceOptions(provinces)}
            onChange={(toProvince) => set({ toProvince, toCity: '' })}
          />
          <Picker
            label="شهر مقصد"
            value={input.toCity}
            options={cityOptions(provinces, input.toProvince)}
            onChange={(toCity) => set({ toCity })}
            disabled={!input.toProvince}
          />
          <FieldError text={shown.toCity} />
          <Row style={{ alignItems: 'flex-start' }}>
            <JDateField
              label="تاریخ حرکت (شمسی)"
              placeholder="۱۴۰۵/۰۹/۲۰"
              value={input.date}
              onChange={(date) => set({ date })}
              problem={shown.date}
              ref={dateRef}
              style={{ flex: 2 }}
            />
            <Field
              label="ساعت"
              value={input.hour}
              onChangeText={(v) => set({ hour: digitsOnly(v).slice(0, 2) })}
              keyboardType="number-pad"
              maxLength={2}
              style={{ flex: 1 }}
            />
          </Row>
          <Field
            label="جای خالی"
            value={input.seats}
            onChangeText={(v) => set({ seats: digitsOnly(v) })}
            keyboardType="number-pad"
            maxLength={2}
          />
          <Field
            label="قیمت هر وسیله (تومان)"
            value={input.price}
            onChangeText={(v) => set({ price: digitsOnly(v) })}
            keyboardType="number-pad"
            hint={num(input.price) !== 0 ? toman(num(input.price)) : undefined}
            error={shown.price}
            ref={priceRef}
          />
          <Field
            label="توضیح (اختیاری)"
            value={input.note}
            onChangeText={(note) => set({ note })}
            maxLength={200}
          />
          <Button title="ثبت سفر" icon="add-circle" loading={busyKey === 'addTrip'} onPress={add} />
        </FormCard>
      )}
    </>
  );
}
