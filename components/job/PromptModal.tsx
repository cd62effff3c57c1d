/*
 * Shows a bottom sheet with a text field and hands the trimmed text to the caller. The draft lives
 * here while visible belongs to the caller, so closing keeps the text and submitting clears it.
 * The sheet does not hide itself; the caller does that in its callbacks.
 */
import { useState } from 'react';
import { Modal, Pressable, View } from 'react-native';

import { Button, Field, radius, Row, T, useColors } from '../../ui';
import { promptReady } from './panels';

type Props = {
  visible: boolean;
  title: string;
  hint?: string;
  /**
   * Called by the backdrop, the cancel button and the system's own close request, such as the
   * Android back button.
   */
  onClose: () => void;
  onSubmit: (text: string) => void;
};

/** A sheet asking for a short reason; what was typed stays for the next opening. */
export function PromptModal({ visible, title, hint, onClose, onSubmit }: Props) {
  const c = useColors();
  // The draft lasts as long as this component stays mounted, so callers should switch visible and
  // not unmount it.
  const [text, setText] = useState('');
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={{ flex: 1, justifyContent: 'flex-end', backgroundColor: c.overlay }}>
        <Pressable
          aria-label="انصراف"
          style={{ flex: 1 }}
          onPress={onClose}
          testID="prompt-backdrop"
        />
        <View
          style={{
            backgroundColor: c.card,
            borderTopLeftRadius: radius.xl,
            borderTopRightRadius: radius.xl,
            padding: 20,
            gap: 12,
          }}
        >
          <T size={17} weight="black">
            {title}
          </T>
          {!!hint && (
            <T size={13} color={c.sub}>
              {hint}
            </T>
          )}
          <Field
            aria-label={title}
            value={text}
            onChangeText={setText}
            maxLength={300}
            multiline
            autoFocus
          />
          <Row>
            <Button
              kind="danger"
              title="ثبت"
              style={{ flex: 1 }}
              disabled={!promptReady(text)}
              onPress={() => {
                // The field is emptied without waiting for the outcome, so after a refused submit
                // the next opening starts blank.
                onSubmit(text.trim());
                setText('');
              }}
            />
            <Button kind="ghost" title="انصراف" style={{ flex: 1 }} onPress={onClose} />
          </Row>
        </View>
      </View>
    </Modal>
  );
}
