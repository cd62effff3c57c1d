/*
 * Lays out one request as a scrolling page whose panels follow its current stage, with the next
 * step in a fixed footer. The parent supplies the record, the runner for actions and the reload;
 * this code keeps only the open state of the abandon prompt and the form drafts. The drafts are
 * created here, above both the panels and the footer, so that what is typed in a panel is what the
 * footer's button sends. Actions go through the shared runner, whose busy key tells a button that
 * its own request is under way.
 */
import { router } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { Pressable, View } from 'react-native';

import type { ServiceRequestFull } from '../../contract';
import { act } from '../../core/api';
import {
  alert,
  Badge,
  Button,
  Card,
  dateTime,
  Divider,
  fa,
  hapticTap,
  Icon,
  Info,
  Notice,
  Row,
  Screen,
  T,
  toman,
  useColors,
  type IconName,
} from '../../ui';
import { jobWords, panelsFor, statusTone } from './actions';
import { AnswerPanel } from './AnswerPanel';
import { AssignPanel } from './AssignPanel';
import { CustomerCard } from './CustomerCard';
import { detailFacts } from './facts';
import { FinishPanel } from './FinishPanel';
import { NextStep } from './NextStep';
import { useJobForms } from './jobForms';
import { OfferPanel } from './OfferPanel';
import { PhotoPanel } from './PhotoPanel';
import { Photos } from './Photos';
import { PromptModal } from './PromptModal';
import { StartPanel } from './StartPanel';
import { useLeave } from '../useLeave';
import type { Note, Run } from './useRunner';

type Props = {
  r: ServiceRequestFull;
  /**
   * Key of the action in progress, or null. Each button compares it with the key it passed to the
   * runner, so the two strings must stay the same: 'no_show' appears both in the handler and on
   * its button.
   */
  busy: string | null;
  note: Note | null;
  run: Run;
  reload: () => void;
  /** The last load's failure, shown over the record kept from before it. */
  failure?: ReactNode;
};

/**
 * Notices about the final amount test exact values. The refusal notice needs approved to be
 * exactly false, so an amount the customer has not answered does not show as refused. The finished
 * notice rules out null and undefined instead of testing truthiness, so a job that ended with an
 * amount of 0 still gets its line.
 */
export function Detail({ r, busy, note, run, reload, failure }: Props) {
  const c = useColors();
  const leave = useLeave();
  // Whether the prompt for the abandon reason is open. Abandoning takes two steps, the button and
  // then the prompt, and nothing is sent if the prompt is closed.
  const [abandoning, setAbandoning] = useState(false);
  // One set of flags decides which panels and buttons appear, so a change to what a stage allows
  // belongs there and not in the markup below.
  const show = panelsFor(r);
  // The three props shared by the stage panels and the footer, spread into each of them.
  const panel = { r, busy, run };
  // Called unconditionally, as hooks must be, even when no form is on screen. The offer flag goes
  // in as well, so the forms know whether an offer can be made at this stage.
  const forms = useJobForms(r, show.offer);

  // Wording for abandoning depends on the request's type; the button and the prompt's title both
  // come from here.
  const words = jobWords(r.type);
  // Asks first, because a yes closes the appointment and stays in the history as a no-show. The
  // first choice has no handler, so it just dismisses the question.
  const noShow = () =>
    alert('مشتری سر نوبت نیامد؟', 'نوبت بسته می‌شود و در سابقه با «مشتری نیامد» می‌ماند.', [
      { text: 'نه' },
      {
        text: 'بله، نیامد',
        style: 'destructive',
        // Uses the same 'respond' action as accepting and rejecting, told apart by the action
        // field, and carries no price or note.
        onPress: () => run('no_show', () => act('respond', { id: r.id, action: 'no_show' })),
      },
    ]);

  // Receives the reason from the prompt. The customer sees it and it is kept in the partner's
  // history, as the prompt's hint says.
  const abandon = async (reason: string) => {
    // The prompt closes before the request is sent, so the outcome appears on the page itself and
    // not behind the prompt.
    setAbandoning(false);
    // The page is left only when the runner reports success. After a failure the partner stays on
    // the request, but the prompt is already closed and has to be opened again for another try.
    if (await run('abandon', () => act('abandon', { id: r.id, reason }))) leave();
  };

  // Each stage's next step, the call and the last outcome live in the bar under the scrolling details.
  return (
    <Screen footer={<NextStep {...panel} forms={forms} note={note} />}>
      <Row style={{ justifyContent: 'space-between' }}>
        <Pressable
          role="button"
          aria-label="بازگشت"
          style={{ minHeight: 48, minWidth: 48, justifyContent: 'center' }}
          onPress={() => {
            hapticTap();
            router.back();
          }}
        >
          <Row gap={4}>
            <Icon name="arrow-forward" size={20} color={c.text} />
            <T weight="bold">بازگشت</T>
          </Row>
        </Pressable>
        <Badge text={r.statusLabel} tone={statusTone(r.status)} />
      </Row>
      {failure}

      <Card style={{ gap: 6 }}>
        <Row gap={12}>
          <View
            style={{
              width: 52,
              height: 52,
              borderRadius: 16,
              backgroundColor: c.brandSoft,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <T size={26}>{r.service?.icon || '🛠️'}</T>
          </View>
          <View style={{ flex: 1 }}>
            <T size={18} weight="black">
              {r.service?.label || r.typeLabel}
            </T>
            <T size={12} color={c.muted}>
              {`${r.typeLabel} #${fa(r.number)}، ${dateTime(r.createdAt)}`}
            </T>
          </View>
        </Row>
        <Divider />
        {!!r.description && <T>{r.description}</T>}
        {detailFacts(r).map((f) => (
          <Info key={f.key} icon={f.icon as IconName} label={f.label} value={f.value} />
        ))}
      </Card>

      <Photos title="عکس‌های مشتری" items={r.photos.customer} />
      <CustomerCard r={r} />
      {show.offer && <OfferPanel {...panel} form={forms.offer} />}
      {show.answer && <AnswerPanel {...panel} form={forms.answer} />}
      {show.start && <StartPanel {...panel} form={forms.start} />}
      {show.photo && <PhotoPanel {...panel} />}
      {r.final.waiting && (
        <Notice
          tone="warn"
          icon="hourglass"
          text={`مبلغ نهایی ${toman(r.final.amount)} برای تأیید مشتری فرستاده شد؛ منتظر بمانید.`}
        />
      )}
      {r.final.approved === false && (
        <Notice
          tone="bad"
          text="مشتری مبلغ قبلی را نپذیرفت؛ پشتیبانی پیگیری می‌کند. می‌توانید مبلغ توافق‌شده را ثبت کنید."
        />
      )}
      {show.finish && <FinishPanel {...panel} form={forms.finish} />}
      {r.status === 'DONE' && r.final.amount !== null && r.final.amount !== undefined && (
        <Notice
          tone="ok"
          icon="checkmark-done-circle"
          text={`کار تمام شد، مبلغ نهایی ${toman(r.final.amount)}`}
        />
      )}
      <Photos title="قبل از کار" items={r.photos.before} />
      <Photos title="بعد از کار" items={r.photos.after} />
      {show.assign && <AssignPanel {...panel} />}
      {show.noShow && (
        <Button
          kind="ghost"
          icon="person-remove"
          title="مشتری نیامد"
          loading={busy === 'no_show'}
          onPress={noShow}
        />
      )}
      {show.abandon && (
        <Button
          kind="ghost"
          icon="close-circle"
          title={words.abandon}
          onPress={() => setAbandoning(true)}
        />
      )}
      {r.live && (
        <T size={12} color={c.muted} center>
          تا پایان کار، موقعیت شما (حتی با صفحه خاموش) برای مشتری نمایش داده می‌شود.
        </T>
      )}
      <Button kind="ghost" icon="refresh" title="به‌روزرسانی" onPress={reload} />
      <PromptModal
        visible={abandoning}
        title={words.abandonWhy}
        hint="به مشتری نشان داده می‌شود و در سابقه شما ثبت می‌شود."
        onClose={() => setAbandoning(false)}
        onSubmit={abandon}
      />
    </Screen>
  );
}
