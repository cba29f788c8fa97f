import type { ReminderBackend } from './ReminderBackendTypes';

/**
 * A browser keeps no notification for a page that is closed, so the web build schedules nothing and
 * offers no reminder setting. Phone builds take the `.native` file.
 */
export function createReminderBackend(): ReminderBackend | undefined {
  return undefined;
}
