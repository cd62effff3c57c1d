import { act } from '../../core/api';
import { sendPositionNow } from '../../core/live';
import { alert, Button, type IconName } from '../../ui';
import { STAGE_BUTTONS, type Stage } from './actions';
import type { PanelProps } from './PanelProps';

export function StageButton({ stage, r, busy, run }: PanelProps & { stage: Stage }) {
  const b = STAGE_BUTTONS[stage];
  const go = () =>
    run(stage, async () => {
      // The customer sees where the partner is as the stage is reported; a missing fix holds nothing up.
      if (stage !== 'done') await sendPositionNow();
      return act('respond', { id: r.id, action: stage });
    });
  const press = () => {
    if (b.confirm) alert(b.confirm, null, [{ text: 'نه' }, { text: 'بله', onPress: go }]);
    else go();
  };
  return (
    <Button
      big
      kind={b.kind}
      icon={b.icon as IconName}
      title={b.title}
      loading={busy === stage}
      onPress={press}
    />
  );
}
