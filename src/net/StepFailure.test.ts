/*
 * Checks how a page step ends on each kind of error: quietly, with one toast, or by passing the
 * error on. Toast texts are diverted into an array, so the cases compare both the promise's
 * outcome and what the customer was told. Errors and replies are handed straight to the functions
 * as settled promises, so no request is sent.
 */
import { AxiosError } from 'axios';

import { Toast } from '../utils/Toast';
import { JsonReadError } from './JsonCodec';
import { readReply, UNREADABLE_REPLY_TOAST, type NetResponse } from './NetworkManage';
import { endsStepQuietly, loadShown, runStep } from './StepFailure';

let toasts: string[];

beforeEach(() => {
  toasts = [];
  // The closure looks up `toasts` on each call, so it fills the array made for the current test.
  Toast.setSink((message) => toasts.push(message.text));
});

afterEach(() => Toast.setSink(undefined));

const replyOf = (data: NetResponse['data']) => Promise.resolve({ status: 200, data });
/**
 * `typeof null` is 'object', hence the separate null check; a string or undefined throws the read
 * error.
 */
const readObject = (json: unknown) => {
  if (typeof json !== 'object' || json === null) throw new JsonReadError('expected an object');
  return json;
};

describe('runStep', () => {
  it('ends quietly on a transport failure, whose toast the client has shown', async () => {
    const error = new AxiosError('timeout', 'ECONNABORTED');
    expect(endsStepQuietly(error)).toBe(true);
    await expect(runStep(() => Promise.reject(error))).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('ends quietly on a reply the page read by itself and could not, telling the customer once', async () => {
    const error = new JsonReadError('"price": expected string');
    expect(endsStepQuietly(error)).toBe(true);
    await expect(runStep(() => Promise.reject(error))).resolves.toBeUndefined();
    // The same error object ends a second step, yet one toast is expected in total: telling goes
    // by the error, not by the step.
    await runStep(() => Promise.reject(error));
    expect(toasts).toEqual([UNREADABLE_REPLY_TOAST]);
  });

  it('lets a programming fault surface', async () => {
    await expect(runStep(() => Promise.reject(new TypeError('x is undefined')))).rejects.toThrow(TypeError);
    expect(toasts).toEqual([]);
  });
});

describe('loadShown', () => {
  const open = () => new AbortController().signal;
  const closed = () => {
    const controller = new AbortController();
    controller.abort();
    return controller.signal;
  };

  // The transport failure and the read error both give false; only the read error adds a toast,
  // because `endStep` tells it.
  it.each([
    ['what the page needs came', () => Promise.resolve(true), true, []],
    ['it did not come', () => Promise.resolve(false), false, []],
    [
      'the request failed, its toast shown',
      () => Promise.reject(new AxiosError('timeout', 'ECONNABORTED')),
      false,
      [],
    ],
    [
      'the reply does not read',
      () => Promise.reject(new JsonReadError('expected an object')),
      false,
      [UNREADABLE_REPLY_TOAST],
    ],
  ] as const)('on an open page, %s: %p', async (_case, load, loaded, told) => {
    await expect(loadShown(open(), load)).resolves.toBe(loaded);
    expect(toasts).toEqual(told);
  });

  it('rethrows a fault, and a quiet failure of a page that has closed', async () => {
    await expect(loadShown(open(), () => Promise.reject(new TypeError('x is undefined')))).rejects.toThrow(
      TypeError,
    );
    // A cancel is an axios error, so on an open page it would give false; here `signal.aborted` is
    // tested first and the same error object comes back out.
    const cut = new AxiosError('canceled', AxiosError.ERR_CANCELED);
    await expect(loadShown(closed(), () => Promise.reject(cut))).rejects.toBe(cut);
    expect(toasts).toEqual([]);
  });
});

describe('readReply', () => {
  it('reads a reply, and gives nothing for one without a body, saying nothing', async () => {
    await expect(readReply(replyOf({}), readObject)).resolves.toEqual({});
    // `readObject` throws on undefined, so a missing body must not end up as an unreadable reply.
    await expect(readReply(replyOf(undefined), readObject)).resolves.toBeUndefined();
    expect(toasts).toEqual([]);
  });

  it('tells of a reply it cannot read, and the step that ends on it says nothing more', async () => {
    // a body that is not JSON reaches the reader as its text
    const step = runStep(async () => {
      // The text fails the object check, `readReply` tells of it, and the same error then reaches
      // `endStep`; one toast must remain.
      await readReply(replyOf('<html>502</html>'), readObject);
    });
    await expect(step).resolves.toBeUndefined();
    expect(toasts).toEqual([UNREADABLE_REPLY_TOAST]);
  });

  it('passes a fault of the reader on without a toast', async () => {
    const faulty = () => {
      throw new RangeError('bug');
    };
    await expect(readReply(replyOf({}), faulty)).rejects.toThrow(RangeError);
    expect(toasts).toEqual([]);
  });
});
