import type { ReminderBackend, ScheduledReminder } from '../ReminderBackendTypes';
import { RepaymentReminders } from '../RepaymentReminders';

/** The phone's notification schedule, in memory, with a customer who answers the permission as told. */
export class FakeReminderBackend implements ReminderBackend {
  readonly pending = new Map<string, ScheduledReminder>();
  /** what the system holds: unset until asked, then the customer's answer */
  permission: 'undetermined' | 'granted' | 'denied' = 'undetermined';
  /** how the customer answers the next request */
  answer: 'granted' | 'denied' = 'granted';
  requests = 0;
  private previous: ReminderBackend | undefined;

  static install(): FakeReminderBackend {
    const fake = new FakeReminderBackend();
    fake.previous = RepaymentReminders.setBackend(fake);
    return fake;
  }

  uninstall(): void {
    RepaymentReminders.setBackend(this.previous);
  }

  /** The reminders scheduled, by id, each with the time it shows as an ISO text in UTC. */
  get planned(): Record<string, string> {
    return Object.fromEntries(
      [...this.pending.values()]
        .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))
        .map((reminder) => [reminder.id, new Date(reminder.at).toISOString()]),
    );
  }

  async isPermitted(): Promise<boolean> {
    return this.permission === 'granted';
  }

  async requestPermission(): Promise<boolean> {
    this.requests += 1;
    // A customer is asked once; later requests answer what was decided.
    if (this.permission === 'undetermined') this.permission = this.answer;
    return this.permission === 'granted';
  }

  async scheduled(): Promise<ScheduledReminder[]> {
    return [...this.pending.values()];
  }

  async schedule(reminder: ScheduledReminder): Promise<void> {
    this.pending.set(reminder.id, reminder);
  }

  async cancel(id: string): Promise<void> {
    this.pending.delete(id);
  }
}
