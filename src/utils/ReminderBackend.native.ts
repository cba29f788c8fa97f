import { Platform } from 'react-native';

import type { ReminderBackend, ScheduledReminder } from './ReminderBackendTypes';

type Notifications = typeof import('expo-notifications');

const CHANNEL_ID = 'repayment';
let loaded: Notifications | undefined;

/** The notifications module, loaded on first use: a customer who never turns reminders on never loads it. */
function notifications(): Notifications {
  if (!loaded) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const module = require('expo-notifications') as Notifications;
    // A reminder that falls due while the app is open shows as a banner too.
    module.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
    loaded = module;
  }
  return loaded;
}

function permitted(status: Awaited<ReturnType<Notifications['getPermissionsAsync']>>): boolean {
  return status.granted || status.ios?.status === notifications().IosAuthorizationStatus.PROVISIONAL;
}

/** Android 8 and later shows nothing without a channel, and Android 13 asks for the permission only once one exists. */
async function ensureChannel(): Promise<void> {
  if (Platform.OS !== 'android') return;
  const module = notifications();
  await module.setNotificationChannelAsync(CHANNEL_ID, {
    name: '还款提醒',
    importance: module.AndroidImportance.DEFAULT,
  });
}

/** Phone builds keep the reminders as the system's own local notifications. */
export function createReminderBackend(): ReminderBackend {
  return {
    async isPermitted() {
      return permitted(await notifications().getPermissionsAsync());
    },
    async requestPermission() {
      await ensureChannel();
      const status = await notifications().requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: false },
      });
      return permitted(status);
    },
    async scheduled() {
      const requests = await notifications().getAllScheduledNotificationsAsync();
      return requests.map((request): ScheduledReminder => ({
        id: request.identifier,
        // the time it was planned for travels with it, so that a moved one is told apart
        at: typeof request.content.data?.at === 'number' ? request.content.data.at : Number.NaN,
        title: request.content.title ?? '',
        body: request.content.body ?? '',
      }));
    },
    async schedule(reminder) {
      await ensureChannel();
      const module = notifications();
      await module.scheduleNotificationAsync({
        identifier: reminder.id,
        content: { title: reminder.title, body: reminder.body, data: { at: reminder.at } },
        trigger: { type: module.SchedulableTriggerInputTypes.DATE, date: reminder.at, channelId: CHANNEL_ID },
      });
    },
    cancel(id) {
      return notifications().cancelScheduledNotificationAsync(id);
    },
  };
}
