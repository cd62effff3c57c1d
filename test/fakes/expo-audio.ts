// Model of the audio service: players made from a source, with loop, volume, play/pause and release;
// the audio mode; and the phone's silent switch. A player is heard only while it plays, is not
// released, has volume, and either the phone is not silent or the mode plays in silent mode.
// State is fresh in every test file; call `__fake.reset()` between tests.
import type { AudioMode } from 'expo-audio';

export class FakePlayer {
  loop = false;
  volume = 1;
  muted = false;
  playing = false;
  released = false;
  constructor(readonly source: unknown) {}
  get paused() {
    return !this.playing;
  }
  play() {
    if (this.released) throw new Error('Cannot use shared object that was already released');
    if (state.playFailure) throw state.playFailure;
    this.playing = true;
  }
  pause() {
    if (this.released) throw new Error('Cannot use shared object that was already released');
    this.playing = false;
  }
  release() {
    this.playing = false;
    this.released = true;
  }
  remove() {
    this.release();
  }
  get audible(): boolean {
    return (
      this.playing &&
      !this.released &&
      !this.muted &&
      this.volume > 0 &&
      (!state.silent || state.mode.playsInSilentMode === true)
    );
  }
}

const state = {
  mode: {} as Partial<AudioMode>,
  silent: false,
  players: [] as FakePlayer[],
  modeFailure: null as Error | null,
  createFailure: null as Error | null,
  playFailure: null as Error | null,
  modeHeld: null as Promise<void> | null,
};

export async function setAudioModeAsync(mode: Partial<AudioMode>): Promise<void> {
  if (state.modeHeld) await state.modeHeld;
  if (state.modeFailure) throw state.modeFailure;
  state.mode = { ...state.mode, ...mode };
}

export async function setIsAudioActiveAsync(): Promise<void> {}

export function createAudioPlayer(source?: unknown): FakePlayer {
  if (state.createFailure) throw state.createFailure;
  const player = new FakePlayer(source ?? null);
  state.players.push(player);
  return player;
}

export const __fake = {
  reset() {
    state.mode = {};
    state.silent = false;
    state.players = [];
    state.modeFailure = null;
    state.createFailure = null;
    state.playFailure = null;
    state.modeHeld = null;
  },
  /** The phone's silent (ringer off) switch. */
  setSilent(silent: boolean) {
    state.silent = silent;
  },
  failAudioMode(error: Error | null = new Error('audio session unavailable')) {
    state.modeFailure = error;
  },
  failCreatePlayer(error: Error | null = new Error('cannot load source')) {
    state.createFailure = error;
  },
  /** The audio session takes its time: setting the mode waits until the returned call. */
  holdAudioMode(): () => void {
    let release = () => {};
    state.modeHeld = new Promise<void>((resolve) => {
      release = () => {
        state.modeHeld = null;
        resolve();
      };
    });
    return release;
  },
  failPlay(error: Error | null = new Error('playback failed')) {
    state.playFailure = error;
  },
  get mode(): Partial<AudioMode> {
    return state.mode;
  },
  get players(): readonly FakePlayer[] {
    return state.players;
  },
  /** Something can be heard now. */
  get sounding(): boolean {
    return state.players.some((p) => p.audible);
  },
  /** Players made and not yet released. */
  get unreleased(): FakePlayer[] {
    return state.players.filter((p) => !p.released);
  },
};
