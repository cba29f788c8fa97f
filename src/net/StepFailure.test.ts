import { AxiosError } from 'axios';

import { JsonReadError } from './JsonCodec';
import { endsStepQuietly, runStep } from './StepFailure';

describe('runStep', () => {
  it.each([
    ['a transport failure', new AxiosError('timeout', 'ECONNABORTED')],
    ['a read failure', new JsonReadError('"price": expected string')],
  ])('ends quietly on %s', async (_name, error) => {
    expect(endsStepQuietly(error)).toBe(true);
    await expect(runStep(() => Promise.reject(error))).resolves.toBeUndefined();
  });

  it('lets a programming fault surface', async () => {
    await expect(runStep(() => Promise.reject(new TypeError('x is undefined')))).rejects.toThrow(TypeError);
  });
});
