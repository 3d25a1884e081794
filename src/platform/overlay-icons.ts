import { addIcons } from 'ionicons';
import {
  alertCircleOutline,
  checkmarkCircleOutline,
  close,
  informationCircleOutline,
  notificationsOutline,
  warningOutline,
} from 'ionicons/icons';

// Loaded by `import()` from start-up code: the icons module holds every icon the screens use and stays out of
// the first bundle. Importing `ionicons/icons` itself by `import()` would take all of its icons along.

/** The icons of the facade's toasts. */
export function registerToastIcons(): void {
  addIcons({ checkmarkCircleOutline, informationCircleOutline, warningOutline, alertCircleOutline });
}

/** The icons of an incoming notification's toast. */
export function registerNotificationIcons(): void {
  addIcons({ 'notifications-outline': notificationsOutline, close });
}
