import { createReminderBackend } from './ReminderBackend';
import type { ReminderBackend } from './ReminderBackendTypes';
import { reminderChanges, REMINDER_ID_PREFIX, wantedReminders, type DueInstalment } from './ReminderPlan';
import { SpKeys, SpUtil } from './SpUtil';

type Listener = () => void;

/**
 * Local reminders of instalments falling due, on phones, while the customer has them turned on
 * ("还款提醒" in the settings, off until then). Each planning replaces the whole set from the
 * instalments as they are now, so a paid instalment, an ended order, a moved due date or a new time
 * zone needs nothing of its own. The permission is asked for only when the customer turns them on.
 */
export class RepaymentReminders {
  private static backend: ReminderBackend | undefined = createReminderBackend();
  private static queue: Promise<void> = Promise.resolve();
  private static readonly listeners = new Set<Listener>();

  /** Whether this build can remind at all (phones: yes; the web: no, and shows no setting). */
  static get supported(): boolean {
    return RepaymentReminders.backend !== undefined;
  }

  /** Puts another backend in place (tests: a fake, or none for a web build); returns the one it replaced. */
  static setBackend(backend: ReminderBackend | undefined): ReminderBackend | undefined {
    const previous = RepaymentReminders.backend;
    RepaymentReminders.backend = backend;
    RepaymentReminders.queue = Promise.resolve();
    return previous;
  }

  /** Told when the customer turns them on or off, so that the holder of the instalments plans again. */
  static onChange(listener: Listener): () => void {
    RepaymentReminders.listeners.add(listener);
    return () => RepaymentReminders.listeners.delete(listener);
  }

  /**
   * Whether they are on: turned on, and notifications still allowed. One turned on whose permission
   * the customer has since taken back in the system settings counts as off, and is stored so.
   */
  static async isOn(): Promise<boolean> {
    const backend = RepaymentReminders.backend;
    if (!backend || !(await RepaymentReminders.stored())) return false;
    if (await RepaymentReminders.safely(() => backend.isPermitted(), false)) return true;
    await RepaymentReminders.turnOff();
    return false;
  }

  /** Asks for the permission and, when given, turns them on; resolves to whether they are on. */
  static async turnOn(): Promise<boolean> {
    const backend = RepaymentReminders.backend;
    if (!backend) return false;
    if (!(await RepaymentReminders.safely(() => backend.requestPermission(), false))) return false;
    await SpUtil.saveData(SpKeys.repaymentReminder, true);
    RepaymentReminders.changed();
    return true;
  }

  /** Turns them off and takes back every one scheduled. */
  static async turnOff(): Promise<void> {
    await SpUtil.saveData(SpKeys.repaymentReminder, false);
    await RepaymentReminders.serially(async (backend) => {
      const ours = (await backend.scheduled()).filter((reminder) =>
        reminder.id.startsWith(REMINDER_ID_PREFIX),
      );
      for (const reminder of ours) await backend.cancel(reminder.id);
    });
    RepaymentReminders.changed();
  }

  /**
   * Plans the reminders for these instalments (all the customer's still to pay; none when logged
   * out): ours that no longer apply are cancelled, the missing ones scheduled. Turned off, there is
   * nothing of ours left to cancel, so nothing is asked of the system.
   */
  static plan(instalments: readonly DueInstalment[], now: number = Date.now()): Promise<void> {
    return RepaymentReminders.serially(async (backend) => {
      if (!(await RepaymentReminders.stored()) || !(await backend.isPermitted())) return;
      const changes = reminderChanges(wantedReminders(instalments, now), await backend.scheduled());
      for (const id of changes.cancel) await backend.cancel(id);
      for (const reminder of changes.schedule) await backend.schedule(reminder);
    });
  }

  private static async stored(): Promise<boolean> {
    return (await SpUtil.getData(SpKeys.repaymentReminder)) === true;
  }

  private static changed(): void {
    for (const listener of [...RepaymentReminders.listeners]) listener();
  }

  /** One planning at a time, in the order asked: two at once would schedule the same reminder twice. */
  private static serially(work: (backend: ReminderBackend) => Promise<void>): Promise<void> {
    const backend = RepaymentReminders.backend;
    if (!backend) return Promise.resolve();
    const run = RepaymentReminders.queue.then(() =>
      RepaymentReminders.safely(() => work(backend), undefined),
    );
    RepaymentReminders.queue = run;
    return run;
  }

  /** The system refusing (a module missing from the build, a full schedule) must not stop the page that asked. */
  private static async safely<T>(work: () => Promise<T>, fallback: T): Promise<T> {
    try {
      return await work();
    } catch (error) {
      console.warn('reminders unavailable:', error instanceof Error ? error.name : 'error');
      return fallback;
    }
  }
}
