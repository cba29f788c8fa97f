import assert from 'node:assert/strict';

import type { Locator } from 'playwright-core';

import { sees, seesNo } from './screens';
import type { CallRow, Walk } from './walk';

/** The SMS codes of the login, the certification and the card binding: one button, one box, one countdown. */

const COUNTDOWN = /^\d+秒后重试$/;

/** The code box of the page on top. */
export const codeBox = (walk: Walk): Locator => walk.page.getByPlaceholder('请输入验证码').last();

/** "获取验证码" tapped on the way to another gesture, and its countdown started. */
export async function askCode(walk: Walk): Promise<void> {
  await walk.text('获取验证码').click();
  await sees(walk, COUNTDOWN);
}

/** After a code was sent: the button has given way to its countdown. */
export async function countingDown(walk: Walk): Promise<void> {
  await sees(walk, COUNTDOWN);
  await seesNo(walk, '获取验证码');
}

/** The code typed is still in its box: this one, or one of this form. */
export async function codeStays(walk: Walk, code: string | RegExp | undefined): Promise<void> {
  const value = await codeBox(walk).inputValue();
  if (code instanceof RegExp) assert.match(value, code, 'the code stays');
  else assert.equal(value, code, 'the code stays');
}

/**
 * The row of a "获取验证码" button. `ready` gets the page to where the button shows (a code sent
 * starts the countdown: only a page opened anew asks for another at once); after a failed call the
 * form stays as `stays` checks it, and the button is still there to ask again.
 */
export function codeButtonRow(row: {
  readonly path: string;
  readonly gesture: string;
  ready(walk: Walk): Promise<void>;
  stays(walk: Walk): Promise<void>;
}): CallRow {
  return {
    path: row.path,
    gesture: row.gesture,
    envelope: true,
    wrongKey: 'httpStatus',
    button: true,
    async make(walk, taps) {
      walk.forgetLimits();
      await row.ready(walk);
      await walk.tap(walk.text('获取验证码'), taps);
    },
    async kept(walk) {
      await row.stays(walk);
      await sees(walk, '获取验证码');
    },
    done: countingDown,
  };
}
