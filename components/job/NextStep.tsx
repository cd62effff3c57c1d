/*
 * Turns a request and the shared form state into one bar: a primary control, an optional code
 * field, photo and call buttons, and the last note. The panels that panelsFor allows are tried in
 * a fixed order, and the first match supplies the primary control. Typed values live in the forms
 * passed in, so the bar holds no input of its own. When there is nothing to offer and no note, it
 * renders nothing.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, fa, Notice, T, useColors } from '../../ui';
import { AnswerSend } from './AnswerPanel';
import { callInBar, panelsFor } from './actions';
import { callCustomer } from './CustomerCard';
import { DELIVERY_CODE_LABEL, FinishSend } from './FinishPanel';
import type { JobForms } from './jobForms';
import { OfferSend } from './OfferPanel';
import type { PanelProps } from './PanelProps';
import { offerProblems } from './panels';
import { StageButton } from './StageButton';
import { CodeInput, StartSend } from './StartPanel';
import { PHOTO_STAGE_TEXT, usePhotoUpload } from './usePhotoUpload';
import type { Note } from './useRunner';

export const START_CODE_LABEL = 'کد ۴ رقمی';

/** The photos the stage asks for: before the start, then after the work. */
export function photoStageOf(show: ReturnType<typeof panelsFor>): 'before' | 'after' | null {
  // The start panel alone decides the stage. Photo with start gives 'before'; photo with done on a
  // started job gives 'after'.
  if (!show.photo) return null;
  return show.start ? 'before' : 'after';
}

/**
 * The bar pinned under the request screen: the stage's next step (the price, the stage report, the
 * code and its button, the photos it asks for), the call to the customer and the outcome of the
 * last action, in reach however long the details above them are.
 */
export function NextStep({
  forms,
  note,
  ...panel
}: PanelProps & { forms: JobForms; note: Note | null }) {
  const c = useColors();
  const insets = useSafeAreaInsets();
  const choosePhotos = usePhotoUpload(panel);
  const { r, busy } = panel;
  const show = panelsFor(r);
  // The assertion on customer needs callInBar to be true only for a request that has a customer.
  const phone = callInBar(r) ? r.customer!.phone : null;
  const photoStage = photoStageOf(show);

  let code: ReactNode = null;
  let primary: ReactNode = null;
  let why: string | null = null;
  // The branches exclude one another, so a request with several open panels still gets one primary
  // control: offer wins over answer, then start, finish and the plain stage button.
  if (show.offer) {
    const problems = offerProblems(forms.offer.v);
    // A price problem hides a minutes problem, so the bar gives one reason at a time.
    why = problems.price ?? problems.minutes;
    primary = <OfferSend {...panel} form={forms.offer} />;
  } else if (show.answer) {
    primary = <AnswerSend {...panel} form={forms.answer} />;
  } else if (show.start) {
    const { v, setV } = forms.start;
    code = (
      <CodeInput
        label={START_CODE_LABEL}
        value={v.code}
        onChange={(t) => setV({ ...v, code: t })}
      />
    );
    primary = <StartSend {...panel} form={forms.start} />;
  } else if (show.finish) {
    const { v, setV } = forms.finish;
    // Without a needed delivery code, code stays null and the finish button falls into the layout
    // that has no code row.
    if (r.deliveryCodeNeeded) {
      code = (
        <CodeInput
          label={DELIVERY_CODE_LABEL}
          value={v.deliveryCode}
          onChange={(t) => setV({ ...v, deliveryCode: t })}
        />
      );
    }
    primary = <FinishSend {...panel} form={forms.finish} />;
  } else if (show.stage) {
    primary = <StageButton stage={show.stage} {...panel} />;
  }

  const call = phone !== null && (
    <Button
      big
      kind="success"
      icon="call"
      title="تماس"
      style={{ flex: 1 }}
      onPress={() => callCustomer(phone)}
    />
  );
  // The busy key ends in the stage, so an upload of 'before' photos spins this button only while
  // it stands for 'before'.
  const photos = photoStage && (
    <Button
      big
      kind="soft"
      icon="camera"
      style={{ flex: 1 }}
      title={`عکس ${PHOTO_STAGE_TEXT[photoStage].button} (${fa(r.photos[photoStage].length)})`}
      loading={busy === `photo-${photoStage}`}
      onPress={() => choosePhotos(photoStage)}
    />
  );
  // why and code need no check here, because both are set only in branches that also set primary.
  if (!primary && !call && !photos && !note) return null;
  // The const assertion keeps 'row' a literal type; as a plain string it would not fit
  // flexDirection.
  const row = { flexDirection: 'row', gap: 8 } as const;
  return (
    <View
      testID="next-step"
      style={{
        gap: 8,
        paddingHorizontal: 16,
        paddingTop: 12,
        paddingBottom: 12 + insets.bottom,
        backgroundColor: c.tab,
        borderTopWidth: StyleSheet.hairlineWidth,
        borderTopColor: c.line,
      }}
    >
      {note && (
        <Notice
          tone={note.ok ? 'ok' : 'bad'}
          icon={note.ok ? 'checkmark-circle' : 'alert-circle'}
          text={note.text}
        />
      )}
      {why && (
        <T size={13} weight="medium" color={c.bad} role="alert">
          {why}
        </T>
      )}
      {code ? (
        <>
          <View style={row}>
            {code}
            <View style={{ flex: 1 }}>{primary}</View>
          </View>
          {(photos || call) && (
            <View style={row}>
              {photos}
              {call}
            </View>
          )}
        </>
      ) : (
        <>
          {(primary || call) && (
            <View style={row}>
              {primary && <View style={{ flex: 2 }}>{primary}</View>}
              {call}
            </View>
          )}
          {photos && <View style={row}>{photos}</View>}
        </>
      )}
    </View>
  );
}
