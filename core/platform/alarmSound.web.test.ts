import { startAlarmSound } from './alarmSound.web';

jest.mock('expo-asset', () => ({
  Asset: { fromModule: (id: number) => ({ uri: `/assets/sound-${id}.wav` }) },
}));

/** An audio element as Chromium runs one: play() settles once playback starts, and a pause
 * before that rejects it with an AbortError. */
class FakeAudio {
  static made: FakeAudio[] = [];
  loop = false;
  /**
   * Starts away from the expected 1, as loop starts false, so the assertion proves that
   * startAlarmSound set both.
   */
  volume = 0.5;
  src: string | null;
  playing = false;
  private pending: ((e: Error) => void) | null = null;

  constructor(src: string) {
    this.src = src;
    FakeAudio.made.push(this);
  }
  play(): Promise<void> {
    return new Promise((_, reject) => (this.pending = reject));
  }
  pause() {
    this.pending?.(
      new Error('AbortError: The play() request was interrupted by a call to pause()'),
    );
    this.pending = null;
  }
  removeAttribute(name: string) {
    if (name === 'src') this.src = null;
  }
  load() {}
}

const rejections: unknown[] = [];
const onRejection = (reason: unknown) => rejections.push(reason);

beforeAll(() => {
  Object.defineProperty(globalThis, 'Audio', { configurable: true, value: FakeAudio });
  process.on('unhandledRejection', onRejection);
});
afterAll(() => {
  process.off('unhandledRejection', onRejection);
});

it('loops the sound at full volume, and stopping it before it plays rejects nothing unhandled', async () => {
  const stop = startAlarmSound(7);
  const audio = FakeAudio.made[0];
  expect(audio).toMatchObject({ src: '/assets/sound-7.wav', loop: true, volume: 1 });
  stop();
  // The first stop cleared its reference to the element, so this one returns early.
  stop();
  // Node reports unhandled rejections once the microtasks have run, so the check waits for a later
  // turn.
  await new Promise((resolve) => setImmediate(resolve));
  expect(rejections).toEqual([]);
  expect(audio.src).toBeNull();
});
