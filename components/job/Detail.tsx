import { router } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { Pressable, View } from 'react-native';

import type { ServiceRequestFull } from '../../contract';
import { act } from '../../core/api';
import {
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
import { panelsFor, statusTone } from './actions';
import { AnswerPanel } from './AnswerPanel';
import { AssignPanel } from './AssignPanel';
import { CustomerCard } from './CustomerCard';
import { detailFacts } from './facts';
import { FinishPanel } from './FinishPanel';
import { NextStep } from './NextStep';
import { OfferPanel, useOfferForm } from './OfferPanel';
import { PhotoPanel } from './PhotoPanel';
import { Photos } from './Photos';
import { PromptModal } from './PromptModal';
import { StartPanel } from './StartPanel';
import { useLeave } from '../useLeave';
import type { Note, Run } from './useRunner';

type Props = {
  r: ServiceRequestFull;
  busy: string | null;
  note: Note | null;
  run: Run;
  reload: () => void;
  /** The last load's failure, shown over the record kept from before it. */
  failure?: ReactNode;
};

export function Detail({ r, busy, note, run, reload, failure }: Props) {
  const c = useColors();
  const leave = useLeave();
  const [abandoning, setAbandoning] = useState(false);
  const show = panelsFor(r);
  const panel = { r, busy, run };
  const offer = useOfferForm(r, show.offer);

  const abandon = async (reason: string) => {
    setAbandoning(false);
    if (await run('abandon', () => act('abandon', { id: r.id, reason }))) leave();
  };

  // Sending the price, the stage button and the call live in the bar under the scrolling details.
  return (
    <Screen footer={<NextStep {...panel} offer={offer} />}>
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
      {note && (
        <Notice
          tone={note.ok ? 'ok' : 'bad'}
          icon={note.ok ? 'checkmark-circle' : 'alert-circle'}
          text={note.text}
        />
      )}
      {show.offer && <OfferPanel {...panel} form={offer} />}
      {show.answer && <AnswerPanel {...panel} />}
      {show.start && <StartPanel {...panel} />}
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
      {show.finish && <FinishPanel {...panel} />}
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
      {show.abandon && (
        <Button
          kind="ghost"
          icon="close-circle"
          title="نمی‌توانم این مأموریت را انجام دهم"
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
        title="چرا نمی‌توانید این مأموریت را انجام دهید؟"
        hint="به مشتری نشان داده می‌شود و در سابقه شما ثبت می‌شود."
        onClose={() => setAbandoning(false)}
        onSubmit={abandon}
      />
    </Screen>
  );
}
