/*
 * Shows one request's conversation and sends messages into it. The messages come from a polled
 * load, while the customer's name and phone are read separately, so a failure there leaves the
 * chat working. Typed text and quick replies go through the same send function, which posts the
 * text, clears the draft and reloads; sent messages are never added to the list locally. Send
 * errors and load errors are kept apart and shown above the list, and the next good load clears a
 * send error.
 */
import { router, useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ChatAnswer, ChatMessage, ServiceRequestFull } from '../../contract';
import { act, api } from '../../core/api';
import { setChatOnScreen } from '../../core/foreground';
import { ErrorBox, font, hapticTap, Icon, Loading, radius, T, time, useColors } from '../../ui';
import { errorText } from '../errorText';
import { callCustomer } from '../job/CustomerCard';
import { LoadFailure } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { CHAT_POLL_MS, QUICK_REPLIES, STAFF_SENDER } from './quickReplies';

export function Chat() {
  const { id } = useLocalSearchParams<{ id: string }>();
  const c = useColors();
  // Survives a failed send, so the text can be sent again without retyping.
  const [draft, setDraft] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Guards against a second tap before the next render: the sending state seen by an already
  // created handler is still the old one, while a ref changes at once. The state exists beside it
  // because a ref does not redraw the button.
  const sendingNow = useRef(false);
  const list = useRef<ScrollView>(null);
  const customer = useCustomer(id);

  // Its new messages show here: no notice for them while it is in view.
  useFocusEffect(
    useCallback(() => {
      setChatOnScreen(id);
      // Runs when the screen loses focus, unmounts or gets another id, so notices for this chat
      // are held back only while it is really in view.
      return () => setChatOnScreen(null);
    }, [id]),
  );

  // Loads under the request's id and repeats every CHAT_POLL_MS for as long as the screen is
  // mounted, even when another screen covers it, so the list is current on return. Each good load
  // also drops a leftover send error.
  const load = useLoad(
    () => api<ChatAnswer>(`/requests/${id}/chat`).then((answer) => answer.messages),
    { every: CHAT_POLL_MS, key: id, while: 'mounted', onData: () => setError(null) },
  );

  // Without an argument it sends the draft; a quick reply passes its own text. Failures end in the
  // error state, so callers can start it without awaiting or catching.
  const send = async (text: string = draft) => {
    // Text that is only spaces trims to '' and is ignored, as is any call during a running send;
    // nothing is queued for later.
    const body = text.trim();
    if (!body || sendingNow.current) return;
    sendingNow.current = true;
    setSending(true);
    try {
      await act('chat', { id, body });
      // Reached only once the server has accepted the message, so a failure keeps the draft. It
      // empties the draft after a quick reply too.
      setDraft('');
      // Fetches the list so the new message appears without waiting for the next poll. Sending
      // stays marked as under way until this settles.
      await load.reload();
    } catch (e) {
      setError(errorText(e));
    } finally {
      // In finally, so a failed send also unlocks; otherwise one error would block sending until
      // the screen is mounted again.
      sendingNow.current = false;
      setSending(false);
    }
  };

  // Gates the send button only. Quick replies need no draft and rely on the check inside send.
  const canSend = draft.trim() !== '' && !sending;
  // The list scrolls to its end whenever its content changes height, which covers the first load
  // and new messages alike. While no data has arrived, both optional chains give nothing, so the
  // empty text shows only for a list known to have length 0. Taps handled by a child work while
  // the keyboard is open instead of merely closing it.
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: c.bg }}>
      <View
        style={{
          flexDirection: 'row',
          alignItems: 'center',
          gap: 12,
          paddingHorizontal: 16,
          paddingVertical: 12,
          backgroundColor: c.card,
          borderBottomWidth: 1,
          borderBottomColor: c.line,
        }}
      >
        <Pressable
          role="button"
          aria-label="بازگشت"
          style={{ minHeight: 48, minWidth: 48, alignItems: 'center', justifyContent: 'center' }}
          onPress={() => {
            hapticTap();
            router.back();
          }}
        >
          <Icon name="arrow-forward" size={24} color={c.text} />
        </Pressable>
        <View style={{ flex: 1 }}>
          <T size={17} weight="black" role="heading" lines={1}>
            {customer?.name ? `گفت‌وگو با ${customer.name}` : 'گفت‌وگو با مشتری'}
          </T>
        </View>
        {customer && (
          <Pressable
            role="button"
            aria-label="تماس با مشتری"
            style={{
              minHeight: 48,
              minWidth: 48,
              borderRadius: 24,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: c.okSoft,
            }}
            onPress={() => {
              hapticTap();
              callCustomer(customer.phone);
            }}
          >
            <Icon name="call" size={22} color={c.ok} />
          </Pressable>
        )}
      </View>
      <KeyboardAvoidingView
        style={{ flex: 1 }}
        behavior={Platform.OS === 'ios' ? 'padding' : 'height'}
      >
        <View style={{ paddingHorizontal: 12, paddingTop: 12, gap: 12 }}>
          {error && <ErrorBox text={error} />}
          <LoadFailure load={load} />
        </View>
        <ScrollView
          ref={list}
          style={{ flex: 1 }}
          contentContainerStyle={{ padding: 12, gap: 8 }}
          keyboardShouldPersistTaps="handled"
          onContentSizeChange={() => list.current?.scrollToEnd({ animated: true })}
        >
          {load.view.kind === 'loading' && <Loading />}
          {load.data?.length === 0 && (
            <T color={c.muted} center style={{ marginTop: 40 }}>
              هنوز پیامی نیست. پیام شما برای مشتری فرستاده می‌شود.
            </T>
          )}
          {load.data?.map((m) => (
            <Bubble key={String(m.id)} m={m} />
          ))}
        </ScrollView>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 6, paddingHorizontal: 12 }}>
          {QUICK_REPLIES.map((reply) => (
            <Pressable
              key={reply}
              role="button"
              aria-label={reply}
              onPress={() => {
                hapticTap();
                send(reply);
              }}
              style={{
                backgroundColor: c.card,
                borderWidth: 1,
                borderColor: c.line,
                borderRadius: radius.pill,
                paddingHorizontal: 12,
                minHeight: 48,
                justifyContent: 'center',
              }}
            >
              <T size={12}>{reply}</T>
            </Pressable>
          ))}
        </View>
        <View style={{ flexDirection: 'row', alignItems: 'flex-end', gap: 8, padding: 12 }}>
          <TextInput
            aria-label="پیام…"
            placeholder="پیام…"
            placeholderTextColor={c.muted}
            value={draft}
            onChangeText={setDraft}
            maxLength={800}
            multiline
            style={{
              flex: 1,
              minHeight: 48,
              maxHeight: 120,
              fontFamily: font.medium,
              fontSize: 15,
              color: c.text,
              writingDirection: 'rtl',
              textAlign: 'right',
              backgroundColor: c.card,
              borderWidth: 1,
              borderColor: c.line,
              borderRadius: radius.md,
              paddingHorizontal: 14,
              paddingVertical: 12,
            }}
          />
          <Pressable
            role="button"
            aria-label="ارسال"
            aria-disabled={!canSend}
            aria-busy={sending}
            disabled={!canSend}
            onPress={() => {
              hapticTap();
              // Called with no argument so the draft is used; given directly as the press handler,
              // send would receive the press event as its text.
              send();
            }}
            testID="chat-send"
            style={{
              width: 48,
              height: 48,
              borderRadius: 24,
              alignItems: 'center',
              justifyContent: 'center',
              backgroundColor: draft.trim() ? c.brand : c.line,
            }}
          >
            <Icon name="send" size={22} color={draft.trim() ? c.onBrand : c.muted} />
          </Pressable>
        </View>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/** The customer the chat is with, read once from the request; none until then or without one. */
function useCustomer(id: string) {
  // Stays null until the request is read, after a failed read, and for a request without a
  // customer; the header then uses its general title and leaves out the call button.
  const [customer, setCustomer] = useState<ServiceRequestFull['customer']>(null);
  useEffect(() => {
    // An answer that arrives after unmounting, or after the id has changed, finds this false and
    // is dropped, so a slow reply for one request cannot name its customer over another's chat.
    let live = true;
    api<ServiceRequestFull>(`/requests/${id}`).then(
      (r) => live && setCustomer(r.customer ?? null),
      // The header then names no one and offers no call; the messages load on their own.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [id]);
  return customer;
}

/**
 * One message. The app forces right to left, so flex-start puts the partner's own bubbles on the
 * right and the others on the left. The support label needs both conditions, since a staff message
 * can also be marked as the user's own.
 */
function Bubble({ m }: { m: ChatMessage }) {
  const c = useColors();
  return (
    <View
      style={{
        maxWidth: '82%',
        alignSelf: m.mine ? 'flex-start' : 'flex-end',
        backgroundColor: m.mine ? c.brand : c.card,
        borderWidth: m.mine ? 0 : 1,
        borderColor: c.line,
        borderRadius: radius.lg,
        paddingHorizontal: 12,
        paddingVertical: 8,
      }}
    >
      {!m.mine && m.sender === STAFF_SENDER && (
        <T size={11} weight="bold" color={c.info}>
          پشتیبانی زلتار
        </T>
      )}
      <T color={m.mine ? c.onBrand : c.text}>{m.body}</T>
      <T size={10} color={m.mine ? c.onBrand : c.muted}>
        {time(m.at)}
      </T>
    </View>
  );
}
