/*
 * Lists the fleet's trucks and, for those who may manage the fleet, puts a form below the list
 * that adds one. The whole form lives in one input object: truckProblems checks it on each render
 * and truckParts turns it into form parts when it is sent. Both the add button and the active
 * switches go through run, so a new or changed truck shows up through reloaded data and not
 * through a local edit of the list.
 */
import { useRef, useState } from 'react';
import type { TextInput } from 'react-native';

import type { FleetData } from '../../contract';
import { act, sendForm } from '../../core/api';
import { Button, Empty, Field, Picker, Row, Switch, T, digitsOnly, useColors } from '../../ui';
import { toFormData } from '../profile/formParts';
import { ActiveMark, EntryCard, FormCard } from './parts';
import { PlateField } from './PlateField';
import { EMPTY_PLATE, truckLine, truckParts, truckProblems, type TruckInput } from './rules';
import type { Run } from './useFleet';

/**
 * busyKey is the key of the action now running, or null when none is; the form compares it with
 * its own key to show the spinner.
 */
type Props = { data: FleetData; run: Run; busyKey: string | null };

export function Trucks({ data, run, busyKey }: Props) {
  const c = useColors();
  const [input, setInput] = useState<TruckInput>({
    type: 'FLATBED',
    plate: EMPTY_PLATE,
    model: '',
    capacity: '1',
    driver: '',
    winch: false,
  });
  // Merges into the latest state through the updater form, so two patches made before a render do
  // not undo each other.
  const set = (patch: Partial<TruckInput>) => setInput((t) => ({ ...t, ...patch }));

  // Problems are worked out from the start but handed to PlateField only after a refused press;
  // from then on they follow the typing, until a truck is added.
  const [tried, setTried] = useState(false);
  const plateRef = useRef<TextInput>(null);
  const problems = truckProblems(input);

  async function add() {
    // The plate alone can refuse the form. An empty capacity passes, since truckParts sends it as
    // 1.
    if (Object.keys(problems).length > 0) {
      setTried(true);
      plateRef.current?.focus();
      return;
    }
    // A failed call comes back as false and not as an exception, so nothing is caught here. The
    // key has to match the one the add button compares with busyKey.
    const ok = await run('addTruck', () => sendForm('truck', toFormData(truckParts(input))));
    if (ok) {
      // Type, capacity and winch stay as they were for the next truck. After a failure nothing is
      // cleared, so the same entry can be sent again.
      set({ plate: EMPTY_PLATE, model: '', driver: '' });
      setTried(false);
    }
  }

  return (
    <>
      {data.trucks.length === 0 ? (
        <Empty
          icon="car-outline"
          title="هنوز خودرویی ثبت نشده"
          text="برای قیمت دادن به درخواست‌های حمل، دست‌کم یک خودروبر لازم است."
        />
      ) : (
        data.trucks.map((t) => (
          <EntryCard
            key={String(t.id)}
            title={t.typeLabel}
            lines={[truckLine(t), t.driver ? `راننده: ${t.driver}` : null]}
            end={
              <ActiveMark
                label={`${t.typeLabel} ${t.plate}`}
                active={t.active}
                canManage={data.canManage}
                onChange={(active) =>
                  run(`truck-${t.id}`, () => act('truck', { id: t.id, active }))
                }
              />
            }
          />
        ))
      )}
      {data.canManage && (
        <FormCard title="افزودن خودرو">
          <Picker
            label="نوع"
            value={input.type}
            options={Object.entries(data.truckTypes).map(([value, label]) => ({ value, label }))}
            onChange={(type) => set({ type })}
          />
          <PlateField
            value={input.plate}
            onChange={(plate) => set({ plate })}
            problems={tried ? problems : null}
            firstRef={plateRef}
          />
          <Field
            label="مدل (اختیاری)"
            value={input.model}
            onChangeText={(model) => set({ model })}
          />
          <Field
            label="ظرفیت (تعداد وسیله)"
            value={input.capacity}
            onChangeText={(v) => set({ capacity: digitsOnly(v) })}
            keyboardType="number-pad"
            maxLength={2}
          />
          <Field
            label="نام راننده (اختیاری)"
            value={input.driver}
            onChangeText={(driver) => set({ driver })}
          />
          <Row style={{ justifyContent: 'space-between' }}>
            <T color={c.sub}>وینچ دارد</T>
            <Switch
              label="وینچ دارد"
              value={input.winch}
              onValueChange={(winch) => set({ winch })}
            />
          </Row>
          <Button
            title="ثبت خودرو"
            icon="add-circle"
            loading={busyKey === 'addTruck'}
            onPress={add}
          />
        </FormCard>
      )}
    </>
  );
}
