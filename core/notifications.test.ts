/*
 * Runs setupNotifications against a fake of expo-notifications and reads back what it left there:
 * channels, foreground handler and permission prompts. The fake keeps state between calls, so a
 * test can change a setting or the permission, run the setup again and see what survived. That
 * state is shared by the whole file and has to be reset before each test.
 */
import {
  AndroidAudioContentType,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationVisibility,
  __fake as notifications,
} from '../test/fakes/expo-notifications';

import { setupNotifications } from './notifications';

beforeEach(() => notifications.reset());

describe('setupNotifications', () => {
  it('creates the two channels as tabled', async () => {
    await setupNotifications();
    expect(notifications.channel('alarm')).toEqual({
      id: 'alarm',
      name: 'درخواست‌های جدید (زنگ)',
      importance: AndroidImportance.MAX,
      sound: 'alarm.wav',
      audioAttributes: {
        usage: AndroidAudioUsage.ALARM,
        contentType: AndroidAudioContentType.SONIFICATION,
      },
      enableVibrate: true,
      vibrationPattern: [0, 600, 300, 600, 300, 900],
      bypassDnd: true,
      lockscreenVisibility: AndroidNotificationVisibility.PUBLIC,
      enableLights: true,
      lightColor: '#f95a00',
    });
    // The setup passes only a name and an importance for this channel; the sound and audio
    // attributes expected here are the fake's defaults.
    expect(notifications.channel('general')).toEqual({
      id: 'general',
      name: 'پیام‌ها و وضعیت کارها',
      importance: AndroidImportance.HIGH,
      sound: 'default',
      audioAttributes: {
        usage: AndroidAudioUsage.NOTIFICATION,
        contentType: AndroidAudioContentType.SONIFICATION,
      },
    });
  });

  // The alarm channel's ALARM usage is what keeps it audible in vibrate and silent mode; with
  // NOTIFICATION usage it would be muted like the general one.
  it.each(['normal', 'vibrate', 'silent'] as const)(
    'rings the alarm with the ringer %s; the general channel only with it on',
    async (mode) => {
      await setupNotifications();
      expect(notifications.heard('alarm', mode)).toBe(true);
      expect(notifications.heard('general', mode)).toBe(mode === 'normal');
    },
  );

  it('shows notifications in front as banner and list with sound, without a badge', async () => {
    await setupNotifications();
    // If no handler was registered, the optional call gives undefined and the comparison below
    // fails.
    const behaviour = await notifications.handler()?.handleNotification({
      date: 0,
      request: { identifier: 'x', content: {}, trigger: null },
    });
    expect(behaviour).toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: false,
    });
  });

  it.each<[string, () => void, number]>([
    ['asks once while undecided (after the channels exist)', () => undefined, 1],
    ['does not ask when granted', () => notifications.setPermission('granted'), 0],
    [
      'does not ask when the system no longer allows it',
      () => notifications.setPermission('denied'),
      0,
    ],
  ])('%s', async (_, arrange, prompts) => {
    arrange();
    await setupNotifications();
    // The second run shows that the first prompt settled the matter: an undecided permission still
    // counts 1, not 2.
    await setupNotifications();
    expect(notifications.prompts()).toBe(prompts);
  });

  it("set up again, keeps what the partner chose for a channel in the phone's settings", async () => {
    await setupNotifications();
    notifications.partnerSets('alarm', { importance: AndroidImportance.LOW, sound: null });
    // This run passes importance MAX and the alarm sound again, yet the partner's LOW and null
    // must win.
    await setupNotifications();
    expect(notifications.channel('alarm')).toMatchObject({
      importance: AndroidImportance.LOW,
      sound: null,
    });
    expect(notifications.heard('alarm', 'normal')).toBe(false);
  });

  it('keeps the channels when the permission is refused', async () => {
    // Sets the reply to the coming prompt, while setPermission above sets a state that exists
    // before the setup runs.
    notifications.answer('denied');
    await setupNotifications();
    expect(notifications.prompts()).toBe(1);
    expect(notifications.channel('alarm')).toBeDefined();
  });
});
