/*
 * Shows a shop's photos as a strip of thumbnails with buttons to add more from the camera or the
 * gallery. Saved photos and newly picked ones live in separate lists owned by the parent: closing
 * a saved one only records its path as removed, while closing a new one drops it from pending.
 * Nothing is uploaded here.
 */
import { Image, Pressable, ScrollView, View } from 'react-native';

import { Button, Icon, Row, hapticTap, radius, useColors } from '../../ui';
import { MAX_SHOP_PHOTOS } from '../../contract';
import { pickImages } from '../../core/platform/imagePicker';
import { keptPhotos, pendingFrom, photoRoom } from './rules';
import { errorText } from '../errorText';
import type { ProfileState } from './useProfile';

type Props = Pick<
  ProfileState,
  'existing' | 'removed' | 'setRemoved' | 'pending' | 'setPending' | 'setMessage'
>;

const SIZE = 88;
const SHOP_PHOTOS = { max: MAX_SHOP_PHOTOS, quality: 0.7 };

export function PhotoStrip({
  existing,
  removed,
  setRemoved,
  pending,
  setPending,
  setMessage,
}: Props) {
  const c = useColors();

  async function pick(camera: boolean) {
    const outcome = await pickImages(camera ? 'camera' : 'library', SHOP_PHOTOS);
    // Only a failure is reported. Any other outcome that is not a pick, such as a refused camera,
    // ends quietly on the next line.
    if (outcome.kind === 'failed') setMessage({ ok: false, text: errorText(outcome.error) });
    if (outcome.kind !== 'picked') return;
    // One stamp serves the whole batch and goes into names made for images that have none, such as
    // shop-1700000000000-0.jpg.
    const now = Date.now();
    // The room is taken from the latest lists, so picks that overlap never pass the limit.
    setPending((current) => [
      ...current,
      ...pendingFrom(outcome.images, photoRoom(existing, removed, current), now),
    ]);
  }

  // Shared by both lists; faded marks a photo that is not saved yet, and onClose decides which
  // list changes.
  const thumb = (key: string, uri: string, faded: boolean, onClose: () => void) => (
    <View key={key} style={{ width: SIZE, height: SIZE, opacity: faded ? 0.6 : 1 }}>
      <Image
        source={{ uri }}
        style={{ width: SIZE, height: SIZE, borderRadius: radius.md, backgroundColor: c.line }}
      />
      <Pressable
        role="button"
        aria-label="حذف عکس"
        onPress={() => {
          hapticTap();
          onClose();
        }}
        style={{
          position: 'absolute',
          top: 0,
          left: 0,
          width: 48,
          height: 48,
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <View
          style={{
            width: 24,
            height: 24,
            borderRadius: 12,
            backgroundColor: '#000a',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name="close" size={16} color="#fff" />
        </View>
      </Pressable>
    </View>
  );

  // Kept photos come first, then pending ones. Pending keys include the index and closing filters
  // by index, so the same image picked twice can be removed one copy at a time.
  const kept = keptPhotos(existing, removed);
  return (
    <View style={{ gap: 10 }}>
      {kept.length + pending.length > 0 && (
        <ScrollView horizontal contentContainerStyle={{ gap: 8 }}>
          {kept.map((p) => thumb(p.path, p.url, false, () => setRemoved((r) => [...r, p.path])))}
          {pending.map((p, i) =>
            thumb(`${p.uri}-${i}`, p.uri, true, () =>
              setPending((list) => list.filter((_, j) => j !== i)),
            ),
          )}
        </ScrollView>
      )}
      <Row>
        <Button
          title="دوربین"
          icon="camera"
          kind="soft"
          onPress={() => pick(true)}
          style={{ flex: 1 }}
        />
        <Button
          title="گالری"
          icon="images"
          kind="ghost"
          onPress={() => pick(false)}
          style={{ flex: 1 }}
        />
      </Row>
    </View>
  );
}
