// Model of the keep-awake switch: a set of held tags (the screen stays on while any is held), and an
// activation that can fail as it does when the activity is gone.
// State is fresh in every test file; call `__fake.reset()` between tests.
import { useEffect } from 'react';

export const ExpoKeepAwakeTag = 'ExpoKeepAwakeDefaultTag';

const state = {
  held: new Set<string>(),
  failures: [] as Error[],
  activations: 0,
};

export async function isAvailableAsync(): Promise<boolean> {
  return true;
}

export async function activateKeepAwakeAsync(tag: string = ExpoKeepAwakeTag): Promise<void> {
  state.activations += 1;
  const failure = state.failures.shift();
  if (failure) throw failure;
  state.held.add(tag);
}

export const activateKeepAwake = activateKeepAwakeAsync;

export async function deactivateKeepAwake(tag: string = ExpoKeepAwakeTag): Promise<void> {
  state.held.delete(tag);
}

export function useKeepAwake(tag: string = ExpoKeepAwakeTag): void {
  useEffect(() => {
    activateKeepAwakeAsync(tag).catch(() => undefined);
    return () => {
      state.held.delete(tag);
    };
  }, [tag]);
}

export function addListener() {
  return { remove() {} };
}

export const __fake = {
  reset() {
    state.held.clear();
    state.failures = [];
    state.activations = 0;
  },
  /** The next activation rejects, as when the activity is no longer available. */
  failNextActivation(error: Error = new Error('The current activity is no longer available')) {
    state.failures.push(error);
  },
  isHeld(tag: string = ExpoKeepAwakeTag): boolean {
    return state.held.has(tag);
  },
  get held(): string[] {
    return [...state.held];
  },
  get screenKeptOn(): boolean {
    return state.held.size > 0;
  },
  get activations(): number {
    return state.activations;
  },
};
