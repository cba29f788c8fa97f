/** One local notification the app has scheduled, as the planner compares them. */
export interface ScheduledReminder {
  readonly id: string;
  /** when it shows, epoch milliseconds */
  readonly at: number;
  readonly title: string;
  readonly body: string;
}

/** The device's local notifications, as far as the reminders need them. */
export interface ReminderBackend {
  /** whether notifications may be shown now; never asks the customer */
  isPermitted(): Promise<boolean>;
  /** asks the customer where the system still may; resolves to whether they may be shown */
  requestPermission(): Promise<boolean>;
  /** every notification the app has scheduled and that has not shown yet */
  scheduled(): Promise<ScheduledReminder[]>;
  schedule(reminder: ScheduledReminder): Promise<void>;
  cancel(id: string): Promise<void>;
}
