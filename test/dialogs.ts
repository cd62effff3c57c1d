// The app's dialog queue as the partner answers it, for tests drawn without a dialog host: each
// dialog that offers a button with the given text is answered with it, the others are kept.
import {
  answer,
  attachHost,
  currentDialog,
  type DialogEntry,
  subscribeDialogs,
} from '../ui/dialogs';

export function answerDialogsWith(text: string) {
  const shown: DialogEntry[] = [];
  const detach = attachHost();
  const check = () => {
    const entry = currentDialog();
    if (!entry || shown.includes(entry)) return;
    const button = entry.buttons.find((b) => b.text === text);
    if (!button) return;
    shown.push(entry);
    void Promise.resolve().then(() => answer(entry, button));
  };
  const off = subscribeDialogs(check);
  check();
  return {
    shown,
    stop() {
      off();
      detach();
    },
  };
}
