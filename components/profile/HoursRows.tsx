/*
 * Draws one row per day with an open/closed switch and, for an open day, two time fields. It keeps
 * no state: each edit goes through setDay to the parent's setHours, and the new hours come back as
 * props.
 */
import { TextInput, View } from 'react-native';

import type { DayKey, WorkHours } from '../../contract';
import { Row, Switch, T, font, radius, useColors } from '../../ui';
import { OPEN_DAY, typeTime } from './rules';

type Props = {
  days: [DayKey, string][];
  hours: WorkHours;
  setHours: (update: (h: WorkHours) => WorkHours) => void;
};

export function HoursRows({ days, hours, setHours }: Props) {
  const c = useColors();
  // Builds on the latest hours, not the rendered ones, so quick edits to different days do not
  // undo each other. A null pair means closed, and the day's earlier times are dropped.
  const setDay = (day: DayKey, pair: [string, string] | null) =>
    setHours((h) => ({ ...h, [day]: pair }));

  const timeField = (day: DayKey, pair: [string, string], at: 0 | 1, label: string) => (
    <TextInput
      aria-label={label}
      value={pair[at]}
      onChangeText={(text) => {
        // Copied first, because pair belongs to the parent's state and must not be changed in
        // place.
        const next: [string, string] = [...pair];
        next[at] = typeTime(text);
        setDay(day, next);
      }}
      keyboardType="number-pad"
      maxLength={5}
      style={{
        width: 72,
        minHeight: 48,
        textAlign: 'center',
        backgroundColor: c.card,
        borderWidth: 1,
        borderColor: c.line,
        borderRadius: radius.sm,
        fontFamily: font.medium,
        fontSize: 15,
        color: c.text,
      }}
    />
  );

  return (
    <View style={{ gap: 8 }}>
      {days.map(([day, label]) => {
        // A day missing from hours and a day set to null both show as closed.
        const pair = hours[day] ?? null;
        return (
          <Row key={day} style={{ minHeight: 48 }}>
            <Switch
              label={label}
              value={!!pair}
              onValueChange={(on) => setDay(day, on ? [...OPEN_DAY] : null)}
            />
            <T weight="medium" style={{ width: 72 }}>
              {label}
            </T>
            {pair ? (
              <Row>
                {timeField(day, pair, 0, `${label} از`)}
                <T color={c.sub}>تا</T>
                {timeField(day, pair, 1, `${label} تا`)}
              </Row>
            ) : (
              <T color={c.muted}>تعطیل</T>
            )}
          </Row>
        );
      })}
    </View>
  );
}
