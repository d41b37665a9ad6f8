import { DeviceEventEmitter } from 'react-native';

import { nativeCalls, nativeFakes, nativeModule } from '../../../jest/nativeModules';

jest.mock('expo-modules-core', () => require('../../../jest/nativeModules').expoModulesCoreWithFakes());

/** The tap that launched the app, as expo-notifications' native side keeps it. */
let lastResponse: object | null = null;
nativeFakes.ExpoNotificationsEmitter = nativeModule({
  getLastNotificationResponse: () => lastResponse,
  clearLastNotificationResponse: () => {
    lastResponse = null;
  },
  removeListeners: () => undefined,
});

/** The device's channels, by id, as Android keeps them. */
const deviceChannels = new Map<string, { name: string; description: string }>();
const channelWrites: string[] = [];
nativeFakes.ExpoNotificationChannelManager = nativeModule({
  getNotificationChannelAsync: async (id: string) => deviceChannels.get(id) ?? null,
  setNotificationChannelAsync: async (id: string, channel: { name: string; description: string }) => {
    channelWrites.push(`${id}: ${channel.name}`);
    deviceChannels.set(id, { name: channel.name, description: channel.description });
    return channel;
  },
});

const native = jest.requireActual('./index.native') as typeof import('./index.native');

function response(payload: string, identifier = '50123') {
  return {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: {
      date: 0,
      request: { identifier, content: { title: 'Unduhan Sukses', body: '', data: { payload, dismissingActions: [] } }, trigger: null },
    },
  };
}

describe('notifications on Android', () => {
  it('hands over the tap that launched the app, once', async () => {
    lastResponse = response('/dl/a.mp4|Judul|2');
    const onTap = jest.fn();
    await native.initializeNotifications({ defaultIcon: '@drawable/notification_icon', onTap });
    expect(onTap.mock.calls).toEqual([['/dl/a.mp4|Judul|2']]);
    expect(lastResponse).toBeNull();

    // A later set-up (the app rebuilt after a language change) does not open it again.
    await native.initializeNotifications({ defaultIcon: '@drawable/notification_icon', onTap });
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('hands over taps while the app runs', async () => {
    const onTap = jest.fn();
    await native.initializeNotifications({ defaultIcon: '@drawable/notification_icon', onTap });
    // expo-notifications' native side sends its events through React Native's device emitter.
    DeviceEventEmitter.emit('onDidReceiveNotificationResponse', response('drama|abc', '7'));
    expect(onTap.mock.calls).toEqual([['drama|abc']]);
  });

  it('keeps the expanded text, and replaces a notification that alerts once silently, without the app module', async () => {
    const channel = {
      id: 'tavelu_download_channel', name: 'Unduhan', description: '', importance: 'low' as const,
      playSound: true, enableVibration: true, showBadge: true, enableLights: false, bypassDnd: false,
    };
    const post = (body: string, extra: object = {}) =>
      native.showNotification({ id: 7, title: 'T', body, channel, priority: 'low', onlyAlertOnce: true, ...extra });
    const scheduled = () =>
      nativeCalls
        .filter((c) => c.module === 'ExpoNotificationScheduler' && c.method === 'scheduleNotificationAsync')
        .map((c) => c.args[1] as { body: string; sound: unknown; vibrate?: unknown });
    nativeCalls.length = 0;
    await post('10%', { bigText: 'Episode 1 of Judul' });
    await post('20%');
    await native.cancelNotification(7);
    await post('0%');
    expect(scheduled().map(({ body, sound, vibrate }) => [body, sound, vibrate])).toEqual([
      ['10%\nEpisode 1 of Judul', 'default', undefined],
      ['20%', false, []],
      ['0%', 'default', undefined],
    ]);
  });

  it('names a channel the device already has again when the language changed its name, once', async () => {
    const spec = (name: string) => ({
      id: 'tavelu_complete_channel', name, description: 'd', importance: 'high' as const,
      playSound: true, enableVibration: true, showBadge: true, enableLights: false, bypassDnd: false,
    });
    deviceChannels.set('tavelu_complete_channel', { name: 'Unduhan Sukses', description: 'd' });
    channelWrites.length = 0;
    const post = (name: string) => native.showNotification({ id: 8, title: 'T', body: '', channel: spec(name), priority: 'high' });
    await post('Unduhan Sukses');
    expect(channelWrites).toEqual([]);
    await post('Completed downloads');
    await post('Completed downloads');
    expect(channelWrites).toEqual(['tavelu_complete_channel: Completed downloads']);
    expect(deviceChannels.get('tavelu_complete_channel')?.name).toBe('Completed downloads');
  });
});
