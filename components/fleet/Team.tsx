/*
 * Lists the team's members, each with a mark of whether they are active, and offers the form that
 * adds one to those who may manage. Adding and switching both go through run, which gets a key
 * that busyKey is compared with and a function that makes the request. The form's input lives here
 * and is checked again on each render.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { FleetData } from '../../contract';
import { act, sendForm } from '../../core/api';
import { Button, Empty, Field, Notice, Picker, faDigits } from '../../ui';
import { mobileFieldText } from '../mobile';
import { toFormData } from '../profile/formParts';
import { ActiveMark, EntryCard, FormCard } from './parts';
import {
  memberParts,
  memberProblem,
  memberRoleLabel,
  truckOption,
  type MemberInput,
} from './rules';
import type { Run } from './useFleet';

type Props = { data: FleetData; run: Run; busyKey: string | null };

/**
 * The values are what the form sends as role; only the labels are for reading.
 */
const ROLE_OPTIONS = [
  { value: 'DRIVER', label: 'راننده' },
  { value: 'DISPATCHER', label: 'اپراتور (همه کارها را می‌بیند و قیمت می‌دهد)' },
];

export function Team({ data, run, busyKey }: Props) {
  // An empty truckId means no truck, the same value as the picker's first option. Drivers are the
  // starting choice.
  const [input, setInput] = useState<MemberInput>({
    phone: '',
    name: '',
    role: 'DRIVER',
    truckId: '',
  });
  // Merges into the latest state, so a change to one field leaves the others as they are.
  const set = (patch: Partial<MemberInput>) => setInput((m) => ({ ...m, ...patch }));

  // Keeps the phone's message hidden until the first failed press, so an untouched form shows no
  // mistake.
  const [tried, setTried] = useState(false);
  const phoneRef = useRef<TextInput>(null);
  const problem = memberProblem(input);

  // A problem is shown and focused and nothing is sent. Otherwise the key addMember must match the
  // one the button compares with busyKey, or it would not show as loading.
  async function add() {
    if (problem) {
      setTried(true);
      phoneRef.current?.focus();
      return;
    }
    const ok = await run('addMember', () => sendForm('member', toFormData(memberParts(input))));
    if (ok) {
      // Only after success, and only for what belongs to one person; role and truck stay for the
      // next member. Clearing tried matters as well, since the emptied phone would otherwise show
      // its mistake at once.
      set({ phone: '', name: '' });
      setTried(false);
    }
  }

  return (
    <>
      <Notice text="راننده و اپراتور با شماره موبایل خودشان وارد همین برنامه می‌شوند. راننده فقط کارهایی را می‌بیند که به او سپرده‌اید." />
      {data.members.length === 0 ? (
        <Empty icon="people-outline" title="هنوز کسی به تیم اضافه نشده" />
      ) : (
        data.members.map((m) => (
          <EntryCard
            key={String(m.id)}
            title={m.name || faDigits(m.phone)}
            lines={[`${memberRoleLabel(m.role)}، ${faDigits(m.phone)}`]}
            end={
              <ActiveMark
                label={m.name || faDigits(m.phone)}
                active={m.active}
                canManage={data.canManage}
                onChange={(active) =>
                  run(`member-${m.id}`, () => act('member', { id: m.id, active }))
                }
              />
            }
          />
        ))
      )}
      {data.canManage && (
        <FormCard title="افزودن عضو تیم">
          <Field
            label="موبایل"
            placeholder="۰۹۱۲۱۲۳۴۵۶۷"
            value={input.phone}
            onChangeText={(phone) => set({ phone: mobileFieldText(phone) })}
            keyboardType="phone-pad"
            error={tried ? problem : null}
            ref={phoneRef}
          />
          <Field label="نام" value={input.name} onChangeText={(name) => set({ name })} />
          <Picker
            label="نقش"
            value={input.role}
            options={ROLE_OPTIONS}
            onChange={(role) => set({ role })}
          />
          {data.trucks.length > 0 && (
            <Picker
              label="خودرو (اختیاری)"
              value={input.truckId}
              options={[{ value: '', label: 'بدون خودرو' }, ...data.trucks.map(truckOption)]}
              onChange={(truckId) => set({ truckId })}
            />
          )}
          <Button
            title="افزودن"
            icon="person-add"
            loading={busyKey === 'addMember'}
            onPress={add}
          />
        </FormCard>
      )}
    </>
  );
}
