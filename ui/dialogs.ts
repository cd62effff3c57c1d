// The dialog queue: `alert` can be called from any code, before or after a host is drawn. Entries
// wait in order until a host shows them one at a time; none is ever dropped.
import type { ButtonKind } from './tones';

export type DialogButton = {
  text: string;
  style?: 'cancel' | 'destructive';
  onPress?: () => void;
};

export type DialogEntry = {
  id: number;
  title: string;
  message: string | null;
  buttons: readonly DialogButton[];
};

const OK: readonly DialogButton[] = [{ text: 'باشه' }];

let queue: readonly DialogEntry[] = [];
let nextId = 1;
let hosts = 0;
const listeners = new Set<() => void>();

function publish(next: readonly DialogEntry[]) {
  queue = next;
  for (const listener of listeners) listener();
}

/** Queue a dialog and return at once; the answer arrives through the chosen button's onPress. */
export function alert(title: string, message?: string | null, buttons?: readonly DialogButton[]) {
  publish([
    ...queue,
    {
      id: nextId++,
      title,
      message: message ? message : null,
      buttons: buttons && buttons.length > 0 ? buttons : OK,
    },
  ]);
}

export function subscribeDialogs(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The dialog on screen, if a host is present. */
export function currentDialog(): DialogEntry | null {
  return hosts > 0 ? (queue[0] ?? null) : null;
}

/** A host announces itself while drawn; entries wait again once every host is gone. */
export function attachHost(): () => void {
  hosts += 1;
  publish(queue);
  return () => {
    hosts -= 1;
    publish(queue);
  };
}

/**
 * Take the entry off the queue, then run the chosen button, whose alert() queues behind. A second
 * answer to the same entry (a double tap before the dialog is gone) runs nothing.
 */
export function answer(entry: DialogEntry, button: DialogButton | null) {
  if (!queue.some((e) => e.id === entry.id)) return;
  publish(queue.filter((e) => e.id !== entry.id));
  button?.onPress?.();
}

/** Buttons in the order shown: the last one given comes first, at the right edge. */
export function shownButtons(entry: DialogEntry): DialogButton[] {
  return [...entry.buttons].reverse();
}

/** The kind of the button at `index` in the shown order. */
export function kindOf(shown: readonly DialogButton[], index: number): ButtonKind {
  const button = shown[index];
  if (button.style === 'destructive') return 'danger';
  if (shown.length === 1) return 'primary';
  if (index === 0 && button.style !== 'cancel') return 'primary';
  return 'ghost';
}

const cancelOf = (entry: DialogEntry) => entry.buttons.find((b) => b.style === 'cancel') ?? null;

/** The button the back action takes: the cancel one, else a lone button, else none. */
export function backButton(entry: DialogEntry): DialogButton | null {
  return cancelOf(entry) ?? (entry.buttons.length === 1 ? entry.buttons[0] : null);
}

/** A backdrop tap answers only a dialog that has a cancel button. */
export function backdropButton(entry: DialogEntry): {
  close: boolean;
  button: DialogButton | null;
} {
  const cancel = cancelOf(entry);
  return { close: cancel !== null, button: cancel };
}
