/*
 * Follows a page's requests and waits through mounting, unmounting and mounting again, with a
 * service whose reply each test releases by hand. It also checks which failures reach the user:
 * leaving the page stays silent, a cancellation from the service shows a toast, and a programming
 * fault goes to `AppErrors`. The toast sink and the error state are shared statics, so they are
 * reset after each test.
 */
import { FakeService } from '../net/testing/FakeService';
import { NetworkManage } from '../net/NetworkManage';
import { launchStep, runStep } from '../net/StepFailure';
import { AppErrors } from './AppErrors';
import { PageClosed, PageState } from './PageState';
import { Toast, type ToastMessage } from './Toast';

const PATH = 'lsvc/test/slow';

/** A page that asks for one thing on every mount and remembers what came. */
class SlowPage extends PageState {
  starts = 0;
  shown: string | undefined;
  closes = 0;

  override init(): void {
    this.starts += 1;
    // The promise is kept so that a test can wait for the step to end, whether it succeeded or was
    // cancelled.
    this.loading = runStep(async () => {
      const reply = await NetworkManage.instance.get(PATH, undefined, { signal: this.signal });
      this.shown = String(reply.data);
    });
  }

  loading: Promise<void> = Promise.resolve();

  /**
   * Makes `whileOpen` callable from the tests.
   */
  waitFor<T>(work: Promise<T>): Promise<T> {
    return this.whileOpen(work);
  }

  protected override onClose(): void {
    this.closes += 1;
  }
}

let service: FakeService;
let toasts: ToastMessage[];
/**
 * Assigned only when a request reaches the service, so a test must `flush` after mounting before
 * it calls this.
 */
let answer: (body: string) => void;

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  toasts = [];
  Toast.setSink((message) => toasts.push(message));
  service = FakeService.install().reply(
    'GET',
    PATH,
    () => new Promise((resolve) => (answer = (body) => resolve({ status: 200, body }))),
  );
});

afterEach(() => {
  service.uninstall();
  Toast.setSink(undefined);
  AppErrors.clear();
  jest.restoreAllMocks();
});

/**
 * A zero timeout runs after the pending promise callbacks, which lets a started step get as far as
 * its request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('PageState', () => {
  it('an unmount cancels the pending request without a toast; the next mount asks again and shows it', async () => {
    const page = new SlowPage();
    page.mount();
    await flush();
    const first = page.loading;
    // Taken before the unmount, so the check looks at the signal the first request was given.
    const firstSignal = page.signal;
    page.unmount();
    await first;
    expect(firstSignal.aborted).toBe(true);
    expect(page.shown).toBeUndefined();
    expect(page.closes).toBe(1);
    expect(toasts).toEqual([]);

    page.mount();
    expect(page.isOpen).toBe(true);
    await flush();
    // The body is JSON text, hence the inner quotes; it arrives as the plain string second.
    answer('"second"');
    await page.loading;
    expect(page.starts).toBe(2);
    expect(page.shown).toBe('second');
    expect(service.requestsTo(PATH)).toHaveLength(2);
  });

  it('a cancellation the service side caused still shows its toast', async () => {
    service.fail('GET', PATH, 'cancel');
    const page = new SlowPage();
    page.mount();
    await page.loading;
    expect(toasts.map((toast) => toast.text)).toEqual(['请求取消']);
  });

  it('a step waiting on something else ends with PageClosed once the page has gone', async () => {
    const page = new SlowPage();
    page.mount();
    let resolve: (value: string) => void = () => undefined;
    const waiting = page.waitFor(new Promise<string>((r) => (resolve = r)));
    page.unmount();
    resolve('late');
    await expect(waiting).rejects.toBeInstanceOf(PageClosed);
    // `runStep` absorbs `PageClosed`, so a step cut off by leaving the page ends quietly.
    await expect(
      runStep(() => page.waitFor(Promise.resolve('x')).then(() => undefined)),
    ).resolves.toBeUndefined();
  });

  it('a programming fault in a step nobody waits for reaches the recovery screen, written once', async () => {
    const lines: string[] = [];
    AppErrors.setLog((line) => lines.push(line));
    const fault = new TypeError('x is undefined');
    launchStep(() => Promise.reject(fault));
    await flush();
    expect(AppErrors.pending).toBe(fault);
    // Reporting the same fault object again must not write a second line.
    AppErrors.report(fault);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('页面出错了');
    // The log function is static too, so a console logger is put back for whatever runs next.
    AppErrors.setLog((line) => console.log(line));
  });
});
