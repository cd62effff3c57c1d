import { MAX_JOB_PHOTOS_PER_UPLOAD, type PhotoStage } from '../../contract';
import { fileOf, sendForm } from '../../core/api';
import { pickImages, type PhotoSource } from '../../core/platform/imagePicker';
import { alert, Button, Card, fa, Row, T, useColors } from '../../ui';
import type { PanelProps } from './PanelProps';
import { photoParts } from './panels';

const STAGE_TEXT: Record<PhotoStage, { button: string; dialog: string }> = {
  before: { button: 'قبل از کار', dialog: 'عکس قبل از کار' },
  after: { button: 'بعد از کار', dialog: 'عکس بعد از کار' },
};

const JOB_PHOTOS = { max: MAX_JOB_PHOTOS_PER_UPLOAD, quality: 0.6 };

export function PhotoPanel({ r, busy, run }: PanelProps) {
  const c = useColors();

  const upload = async (stage: PhotoStage, source: PhotoSource) => {
    const outcome = await pickImages(source, JOB_PHOTOS);
    if (outcome.kind === 'no-camera') {
      alert(
        'دسترسی به دوربین لازم است',
        'از تنظیمات گوشی اجازهٔ دوربین را به زلتار همکار بدهید، یا از گالری انتخاب کنید.',
      );
      return;
    }
    if (outcome.kind === 'failed') {
      alert('باز کردن دوربین / گالری انجام نشد', 'دوباره امتحان کنید.');
      return;
    }
    if (outcome.kind === 'none') return;
    const form = new FormData();
    form.append('requestId', String(r.id));
    form.append('stage', stage);
    for (const part of photoParts(stage, outcome.images)) {
      // React Native's FormData uploads a file part given by its local address.
      form.append('photos', fileOf(part.uri, part.name, part.type) as unknown as Blob);
    }
    await run(`photo-${stage}`, () => sendForm('photo', form));
  };

  const choose = (stage: PhotoStage) =>
    alert(STAGE_TEXT[stage].dialog, null, [
      { text: 'انصراف', style: 'cancel' },
      { text: 'گالری', onPress: () => upload(stage, 'library') },
      { text: 'دوربین', onPress: () => upload(stage, 'camera') },
    ]);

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
            title={`${STAGE_TEXT[stage].button} (${fa(r.photos[stage].length)})`}
            loading={busy === `photo-${stage}`}
            onPress={() => choose(stage)}
          />
        ))}
      </Row>
    </Card>
  );
}
