/*
 * Connects the dialog queue, which lives outside React, to the screen. The host subscribes to the
 * queue and passes the current entry to a view that draws it in a modal. Button presses, the back
 * button and backdrop taps all end in answer with that entry, and the view itself never closes
 * anything: it goes when the queue's current entry changes.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { Button } from './Button';
import {
  answer,
  attachHost,
  backButton,
  backdropButton,
  currentDialog,
  kindOf,
  shownButtons,
  subscribeDialogs,
  type DialogEntry,
} from './dialogs';
import { T } from './T';
import { radius, useColors } from './theme';

/** Draws the dialog queue, one dialog at a time, above every screen. The shell draws one. */
export function DialogHost() {
  // The empty list makes this run on mount only; what attachHost returns serves as the clean-up on
  // unmount.
  useEffect(attachHost, []);
  // currentDialog must return the same object until the queue changes, because React compares
  // snapshots by identity and a fresh object each time would re-render endlessly.
  const entry = useSyncExternalStore(subscribeDialogs, currentDialog, currentDialog);
  if (!entry) return null;
  // The key gives each dialog a fresh view, so nothing carries over from the one before.
  return <DialogView key={entry.id} entry={entry} />;
}

function DialogView({ entry }: { entry: DialogEntry }) {
  const c = useColors();
  // Kept as one list because kindOf takes an index into the very buttons drawn below.
  const shown = shownButtons(entry);
  const onBackdrop = () => {
    // A tap outside the card answers only if close is set; otherwise it is swallowed and the
    // dialog stays.
    const { close, button } = backdropButton(entry);
    if (close) answer(entry, button);
  };
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={() => answer(entry, backButton(entry))}
    >
      <View style={{ flex: 1, backgroundColor: '#000a', padding: 24, justifyContent: 'center' }}>
        {/* A sibling behind the card, so that taps on the card never reach it. */}
        <Pressable
          testID="dialog-backdrop"
          accessible={false}
          onPress={onBackdrop}
          style={StyleSheet.absoluteFill}
        />
        <View
          testID="dialog-card"
          accessibilityViewIsModal
          style={{ backgroundColor: c.card, borderRadius: radius.lg, padding: 20, gap: 10 }}
        >
          <T size={18} weight="black">
            {entry.title}
          </T>
          {entry.message !== null && <T color={c.sub}>{entry.message}</T>}
          <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 }}>
            {shown.map((button, index) => (
              <Button
                key={index}
                title={button.text}
                kind={kindOf(shown, index)}
                onPress={() => answer(entry, button)}
                style={{ flexGrow: 1, minWidth: 96 }}
              />
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}
