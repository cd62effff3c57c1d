/*
 * Hands a job to one of the partner's drivers or takes it back. The job's current driver decides
 * which button is highlighted and whether the take-back button appears, and nothing is changed
 * locally on a press.
 */
import { act } from '../../core/api';
import { Button, Card, T, useColors } from '../../ui';
import type { PanelProps } from './PanelProps';
import { assignKey } from './panels';

export function AssignPanel({ r, busy, run }: PanelProps) {
  const c = useColors();
  const current = r.driver;
  // A null driver takes the job back from its driver. The run key is built from the driver's id,
  // so the spinner shows on the pressed button and not on the whole list.
  const assign = (driverId: typeof r.id | null) =>
    run(assignKey(driverId), () => act('assign', { id: r.id, driverId }));
  return (
    <Card style={{ gap: 10 }}>
      <T weight="black">سپردن به راننده</T>
      <T size={13} color={c.sub}>
        {current
          ? `الان: ${current.name || 'راننده'}`
          : 'هنوز به راننده‌ای سپرده نشده (خود شما انجام می‌دهید).'}
      </T>
      {(r.drivers ?? []).map((d) => (
        <Button
          key={String(d.id)}
          kind={current && current.id === d.id ? 'primary' : 'ghost'}
          icon="person"
          title={d.name}
          loading={busy === assignKey(d.id)}
          onPress={() => assign(d.id)}
        />
      ))}
      {current && (
        <Button
          kind="ghost"
          icon="person-remove"
          title="خودم انجام می‌دهم"
          loading={busy === 'assign-none'}
          onPress={() => assign(null)}
        />
      )}
    </Card>
  );
}
