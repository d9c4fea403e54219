// Push on @capacitor/push-notifications (FCM / APNs): the client id is the registration token.
import type { PushNotificationSchema, PushNotificationsPlugin } from '@capacitor/push-notifications';
import type { PushMessage, PushService } from '../types';
import { withTimeout } from '../ble/queue';

export type PushApi = Pick<PushNotificationsPlugin, 'requestPermissions' | 'register' | 'addListener'>;

/** Sign-in waits for the client id; a phone without push services must not hold it up. */
const registrationTimeoutMs = 10000;

const messageOf = (notification: PushNotificationSchema): PushMessage => ({
  title: notification.title ?? '',
  content: notification.body ?? '',
  payload: notification.data,
});

export function createCapacitorPush(push: PushApi): PushService {
  let token: Promise<string> | null = null;

  function register(): Promise<string> {
    const answer = new Promise<string>((resolve, reject) => {
      void push.addListener('registration', ({ value }) => resolve(value));
      void push.addListener('registrationError', ({ error }) => reject(new Error(error)));
    });
    return withTimeout(
      push
        .requestPermissions()
        .then(() => push.register())
        .then(() => answer),
      registrationTimeoutMs,
      () => new Error('push registration did not answer'),
    );
  }

  return {
    clientId() {
      token ??= register();
      // A failed registration is tried again at the next sign-in.
      token.catch(() => (token = null));
      return token;
    },
    onTapped(listener) {
      void push.addListener('pushNotificationActionPerformed', ({ notification }) =>
        listener(messageOf(notification)),
      );
    },
    onReceived(listener) {
      void push.addListener('pushNotificationReceived', (notification) => listener(messageOf(notification)));
    },
  };
}
