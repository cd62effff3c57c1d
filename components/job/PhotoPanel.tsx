/*
 * Offers a photo button for each of the two stages, showing how many photos the request already
 * holds for it, and passes the pressed stage to the upload hook.
 */
import { Button, Card, fa, Row, T, useColors } from '../../ui';
import type { PanelProps } from './PanelProps';
import { PHOTO_STAGE_TEXT, usePhotoUpload } from './usePhotoUpload';

export function PhotoPanel(panel: PanelProps) {
  const c = useColors();
  const { r, busy } = panel;
  // One chooser serves both buttons because the stage is given on press. The busy key carries the
  // stage too, so the other button does not spin.
  const choose = usePhotoUpload(panel);
  return (
    <Card style={{ gap: 12 }}>
      <T size={17} weight="black">
        عکس قبل و بعد از کار
      </T>
      <T size={13} color={c.sub}>
        برای جلوگیری از اختلاف، از وضعیت وسیله پیش از کار / بارگیری و پس از کار / تحویل عکس بگیرید
        (هر کدام تا ۶ عکس).
      </T>
      <Row>
        {(['before', 'after'] as const).map((stage) => (
          <Button
            key={stage}
            kind="soft"
            icon="camera"
            style={{ flex: 1 }}
            title={`${PHOTO_STAGE_TEXT[stage].button} (${fa(r.photos[stage].length)})`}
            loading={busy === `photo-${stage}`}
            onPress={() => choose(stage)}
          />
        ))}
      </Row>
    </Card>
  );
}
