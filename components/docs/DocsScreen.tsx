// The documents the server asks of the business, their review states, and their upload.
import { useRef, useState } from 'react';
import { View, type TextInput } from 'react-native';

import type { ActAnswer, DocKind, DocsData } from '../../contract';
import { api, sendForm } from '../../core/api';
import { Badge, Button, Card, Notice, Row, Screen, T, Title, date, useColors } from '../../ui';
import { jDateError } from '../fleet/rules';
import { JDateField } from '../JDateField';
import { BackLink } from '../profile/BackLink';
import { toFormData } from '../profile/formParts';
import { errorText } from '../errorText';
import type { Message } from '../profile/useProfile';
import { Loaded } from '../load/Loaded';
import { useLoad } from '../load/useLoad';
import { pickImages } from '../../core/platform/imagePicker';
import { docBadge, docOf, docParts, expiryIso, levelLabel } from './rules';

/**
 * Lists one card for each document kind the server names, pairing it with the document already
 * sent, if there is one. A press on either photo button runs upload, which checks the expiry date,
 * opens the picker, posts the form and then reloads the list. The outcome of that run is shown
 * above the list, while date mistakes stay inside the card they belong to.
 */
export function DocsScreen() {
  const c = useColors();
  const load = useLoad(() => api<DocsData>('/data/docs'));
  const { data } = load;
  const [message, setMessage] = useState<Message>(null);
  // Keyed by kind.key, like the typed dates, so a mistake in one card's date never shows under
  // another's.
  const [dateProblems, setDateProblems] = useState<Record<string, string | null>>({});
  // The date inputs now mounted, by kind.key. A ref is enough because the map is read only when
  // upload needs to focus one; changing it must not cause a render.
  const dateFields = useRef(new Map<string, TextInput>());
  // Holds the key of the kind being sent, or null. One value serves the whole screen, and each
  // card compares its own key with it.
  const [uploading, setUploading] = useState<string | null>(null);
  // The text as typed, not yet checked. A kind whose field was not touched has no entry, so
  // readers fall back to an empty string.
  const [dates, setDates] = useState<Record<string, string>>({});

  // Stops at the first step that cannot go on: a date that does not read, then a picker that gives
  // no photo. Only after both does anything go to the server.
  async function upload(kind: DocKind, camera: boolean) {
    setMessage(null);
    let expiresAt: string | null = null;
    // Kinds that do not expire skip the check and keep expiresAt null, which makes docParts leave
    // that part out of the form.
    if (kind.expires) {
      // For example ۱۴۰۶/۵/۲۰ becomes 2027-08-11, while 1406/13/40 gives null and ends the upload
      // below.
      expiresAt = expiryIso(dates[kind.key]);
      if (!expiresAt) {
        // The specific reason from jDateError comes first; the general line about the format
        // covers text for which it gives none.
        const text =
          jDateError(dates[kind.key] ?? '') ?? 'تاریخ انقضا را به شکل ۱۴۰۶/۰۵/۲۰ بنویسید.';
        // Said under the kind's own date field, which is brought into view.
        setDateProblems((p) => ({ ...p, [kind.key]: text }));
        dateFields.current.get(kind.key)?.focus();
        return;
      }
      // Clears only this kind's mistake; the spread keeps those of the other cards.
      setDateProblems((p) => ({ ...p, [kind.key]: null }));
    }
    // Opened after the date check, so nobody takes a photo that would then be held back by a wrong
    // date. At most one image is asked for, which is why only the first is read below.
    const picked = await pickImages(camera ? 'camera' : 'library', { max: 1, quality: 0.7 });
    if (picked.kind === 'failed') setMessage({ ok: false, text: errorText(picked.error) });
    // A failure has set its message by now and leaves here too; the remaining outcomes without a
    // photo end silently.
    if (picked.kind !== 'picked') return;
    const image = picked.images[0];
    // Set only once there is a photo, so the card does not look busy while the picker is open.
    setUploading(kind.key);
    try {
      const answer = await sendForm<ActAnswer | null>(
        'doc',
        toFormData(docParts(kind, expiresAt, image)),
      );
      setMessage({ ok: true, text: answer?.message || 'مدرک فرستاده شد و بررسی می‌شود.' });
      // Awaited before the busy key is cleared, so the card stays busy until the reload has
      // settled and its badge can follow the new state.
      await load.reload();
    } catch (e) {
      setMessage({ ok: false, text: errorText(e) });
    } finally {
      // Runs after success and failure alike; without it a failed send would leave the card's
      // buttons busy.
      setUploading(null);
    }
  }

  return (
    <Screen>
      <BackLink />
      <Title sub={data ? `سطح اعتبار شما: ${levelLabel(data.level)}` : undefined}>
        مدارک و اعتبار
      </Title>
      <Notice text="مدارک فقط برای تیم زلتار دیده می‌شود. همکاران با مدارک کامل‌تر زودتر و بیشتر درخواست می‌گیرند." />
      {message && <Notice tone={message.ok ? 'ok' : 'bad'} text={message.text} />}
      <Loaded load={load}>
        {(data) => (
          <>
            {data.kinds.map((kind) => {
              // Undefined for a kind that was never sent; docBadge turns that into the neutral
              // badge, and the expiry and note lines are left out.
              const doc = docOf(data.docs, kind);
              const badge = docBadge(doc);
              const busy = uploading === kind.key;
              return (
                <Card key={kind.key} style={{ gap: 10 }}>
                  <Row style={{ justifyContent: 'space-between', alignItems: 'flex-start' }}>
                    <View style={{ flex: 1, gap: 2 }}>
                      <T weight="bold">{kind.label}</T>
                      {!!doc?.expiresAt && (
                        <T size={12} color={c.sub}>
                          {`اعتبار تا ${date(doc.expiresAt)}`}
                        </T>
                      )}
                      {!!doc?.note && (
                        <T size={12} color={c.bad}>
                          {doc.note}
                        </T>
                      )}
                    </View>
                    <Badge text={badge.text} tone={badge.tone} />
                  </Row>
                  {data.canUpload && (
                    <>
                      {kind.expires && (
                        <JDateField
                          label="تاریخ انقضا (شمسی)"
                          placeholder="۱۴۰۶/۰۵/۲۰"
                          value={dates[kind.key] ?? ''}
                          onChange={(v) => {
                            setDates((d) => ({ ...d, [kind.key]: v }));
                            // Typing takes the mistake away at once; the new text is judged at the
                            // next press of a photo button.
                            setDateProblems((p) => ({ ...p, [kind.key]: null }));
                          }}
                          problem={dateProblems[kind.key]}
                          ref={(node) => {
                            // React calls this with the node on mount and with null on unmount. As
                            // the function is new on each render, it also runs as a null and node
                            // pair after a render, so both branches must stay.
                            if (node) dateFields.current.set(kind.key, node);
                            else dateFields.current.delete(kind.key);
                          }}
                        />
                      )}
                      <Row>
                        <Button
                          kind="soft"
                          icon="camera"
                          title="عکس با دوربین"
                          loading={busy}
                          onPress={() => upload(kind, true)}
                          style={{ flex: 1 }}
                        />
                        <Button
                          kind="ghost"
                          icon="images"
                          title="از گالری"
                          disabled={busy}
                          onPress={() => upload(kind, false)}
                          style={{ flex: 1 }}
                        />
                      </Row>
                    </>
                  )}
                </Card>
              );
            })}
            {!data.canUpload && (
              <T color={c.sub} center>
                فقط مدیر حساب می‌تواند مدرک بفرستد.
              </T>
            )}
          </>
        )}
      </Loaded>
    </Screen>
  );
}
