// Choosing and sending the job's photos of one stage, from the photo panel or the pinned bar.
import { MAX_JOB_PHOTOS_PER_UPLOAD, type PhotoStage } from '../../contract';
import { fileOf, sendForm } from '../../core/api';
import { pickImages, type PhotoSource } from '../../core/platform/imagePicker';
import { alert } from '../../ui';
import type { PanelProps } from './PanelProps';
import { photoParts } from './panels';

/**
 * The Record type makes the compiler demand texts for every stage, so adding a stage without them
 * fails to build.
 */
export const PHOTO_STAGE_TEXT: Record<PhotoStage, { button: string; dialog: string }> = {
  before: { button: 'قبل از کار', dialog: 'عکس قبل از کار' },
  after: { button: 'بعد از کار', dialog: 'عکس بعد از کار' },
};

const JOB_PHOTOS = { max: MAX_JOB_PHOTOS_PER_UPLOAD, quality: 0.6 };

export function usePhotoUpload({ r, run }: Pick<PanelProps, 'r' | 'run'>) {
  // Runs after a source is chosen. Each outcome but 'picked' returns before a form is built, so
  // nothing is sent for a refusal, a failure or a cancelled choice.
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
    // Cancelling was the user's own choice, so it ends without a message.
    if (outcome.kind === 'none') return;
    const form = new FormData();
    form.append('requestId', String(r.id));
    form.append('stage', stage);
    // Parts are appended under one repeated field name, in picked order; photoParts applies the
    // limit again whatever the picker returned.
    for (const part of photoParts(stage, outcome.images)) {
      // React Native's FormData uploads a file part given by its local address.
      form.append('photos', fileOf(part.uri, part.name, part.type) as unknown as Blob);
    }
    // The key marks this stage as busy and selects its success text. A failed send becomes a note
    // inside run, so no catch is needed here.
    await run(`photo-${stage}`, () => sendForm('photo', form));
  };

  // The hook hands back a function that merely opens the source dialog; the upload starts from a
  // button's press, and cancel has no handler.
  return (stage: PhotoStage) =>
    alert(PHOTO_STAGE_TEXT[stage].dialog, null, [
      { text: 'انصراف', style: 'cancel' },
      { text: 'گالری', onPress: () => upload(stage, 'library') },
      { text: 'دوربین', onPress: () => upload(stage, 'camera') },
    ]);
}
