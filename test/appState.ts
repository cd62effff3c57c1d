// The app's foreground state for tests: React Native's AppState under jest is an inert mock, so
// this drives its current state and delivers its change events.
import { AppState, type AppStateStatus } from 'react-native';

type Listener = (state: AppStateStatus) => void;
const listeners = new Set<Listener>();
let current: AppStateStatus = 'active';

export const appState = {
  install(state: AppStateStatus = 'active'): void {
    listeners.clear();
    current = state;
    Object.defineProperty(AppState, 'currentState', { get: () => current, configurable: true });
    (AppState.addEventListener as jest.Mock).mockImplementation((type: string, l: Listener) => {
      if (type === 'change') listeners.add(l);
      return { remove: () => void listeners.delete(l) };
    });
  },
  set(state: AppStateStatus): void {
    current = state;
    for (const listener of [...listeners]) listener(state);
  },
  current(): AppStateStatus {
    return current;
  },
  listeners(): number {
    return listeners.size;
  },
};
