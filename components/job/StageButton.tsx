import { useState } from 'react';

import type { ServiceRequestFull } from '../../contract';
import { act, api } from '../../core/api';
import { sendPositionNow } from '../../core/live';
import { alert, Button, type IconName } from '../../ui';
import { farQuestion, STAGE_BUTTONS, type Stage } from './actions';
import type { PanelProps } from './PanelProps';

/** The request's distance from the partner by the freshest fix: sent now, else the last one sent. */
async function distanceNow(r: ServiceRequestFull): Promise<number | null | undefined> {
  if (!(await sendPositionNow())) return r.km;
  return api<ServiceRequestFull>(`/requests/${r.id}`).then(
    (fresh) => fresh.km,
    () => r.km,
  );
}

export function StageButton({ stage, r, busy, run }: PanelProps & { stage: Stage }) {
  const b = STAGE_BUTTONS[stage];
  const [locating, setLocating] = useState(false);
  const report = () => run(stage, () => act('respond', { id: r.id, action: stage }));
  const press = async () => {
    if (b.confirm) {
      alert(b.confirm, null, [{ text: 'نه' }, { text: 'بله', onPress: report }]);
      return;
    }
    // The customer sees where the partner is as the stage is reported; a missing fix holds nothing up.
    setLocating(true);
    const km = await distanceNow(r).finally(() => setLocating(false));
    const far = farQuestion(stage, km);
    if (far) alert(far.title, far.text, [{ text: 'نه' }, { text: far.yes, onPress: report }]);
    else await report();
  };
  return (
    <Button
      big
      kind={b.kind}
      icon={b.icon as IconName}
      title={b.title}
      loading={locating || busy === stage}
      onPress={press}
    />
  );
}
