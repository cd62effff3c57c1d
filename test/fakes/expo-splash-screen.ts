// The splash screen: shown at launch, held by preventAutoHideAsync, gone after hideAsync.
type State = 'shown' | 'held' | 'hidden';

let state: State = 'shown';
let failure: Error | null = null;

export async function preventAutoHideAsync(): Promise<boolean> {
  if (failure) throw failure;
  if (state === 'shown') state = 'held';
  return state === 'held';
}

export async function hideAsync(): Promise<void> {
  if (failure) throw failure;
  state = 'hidden';
}

export function hide(): void {
  state = 'hidden';
}

export function setOptions(): void {}

export const __fake = {
  state(): State {
    return state;
  },
  // A new launch: the splash is up again and held, as the root's first line leaves it.
  relaunch(): void {
    state = 'held';
    failure = null;
  },
  fail(error: Error | null = new Error('No native splash screen registered')): void {
    failure = error;
  },
};
