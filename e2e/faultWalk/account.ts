/*
 * Describes the fault walk for the login, the logout, the password change and the feedback. A
 * `CallRow` names one service call and how to provoke it: `make` brings the page to the gesture
 * and taps, `kept` checks what must survive a failed call, and `done` checks the result of a good
 * one. Rows of one login walk share the phone and the `loggedIn` flag through their closure. Since
 * a row is made again after different outcomes, `make` looks at the page's present state and
 * repairs only what is needed.
 */
import assert from 'node:assert/strict';

import { postJson } from '../../sandbox/src/testing/client';
import { setPreference, smsCode, storedPreference } from '../support';
import { askCode, codeBox, codeButtonRow, codeStays } from './codes';
import { customerLogin, phoneFor } from './customers';
import { backToShell, sees, seesNo, shown, tab, waitUntil } from './screens';
import { FAULT_KINDS, HANDLED, outcomesFor, type CallRow, type PageWalk, type Walk } from './walk';

/** The login page, the settings with the logout, the password change and the feedback. */

const LOGIN_PASSWORD = 'Walk2026pw';
/**
 * Typed as the new password. If a change goes through, the next `make` sets the account back to
 * `LOGIN_PASSWORD`.
 */
const OTHER_PASSWORD = 'Walk2026pw2';

/**
 * Goes through the operator's endpoint, so it works whatever the customer's present password is.
 */
async function setPassword(walk: Walk, telephone: string, password: string): Promise<void> {
  const reply = await postJson(
    walk.sandbox.url,
    '/operator/api/password',
    JSON.stringify({ telephone, password }),
    { 'X-Operator-Token': walk.sandbox.operatorToken },
  );
  assert.equal(reply.status, 200, reply.text);
}

/** The login forgotten on the device, and the app started anew. */
async function logOutHere(walk: Walk): Promise<void> {
  await walk.page.evaluate(() => {
    for (const key of ['uid', 'thirdId', 'telephone', 'telephoneMD5', 'token']) localStorage.removeItem(key);
  });
  // Clearing the storage doesn't touch what the running app holds in memory; the restart does.
  await walk.restart();
}

/**
 * Answers for this moment without waiting, so callers can branch on it.
 */
const onLogin = (walk: Walk) => walk.page.getByPlaceholder('请输入手机号').last().isVisible();

/** The login page, for a phone of its own: its code buttons, or its two logins. */
function loginWalk(name: string, which: 'codes' | 'logins'): PageWalk {
  const phone = phoneFor(name);
  // Set when a login succeeds and cleared by the next `openLogin`, which first logs the device
  // out.
  let loggedIn = false;

  const openLogin = async (walk: Walk, mode: 'code' | 'password') => {
    if (loggedIn) {
      await logOutHere(walk);
      loggedIn = false;
    }
    if (!(await onLogin(walk))) {
      await backToShell(walk);
      await tab(walk, '我的');
      await walk.text('立即登录').click();
      await walk.page.getByPlaceholder('请输入手机号').last().waitFor();
    }
    const toggle = mode === 'password' ? '切换到密码登录' : '切换到验证码登录';
    // The toggle names the mode it leads to, so it is on screen only while the other mode is
    // active.
    if (await shown(walk, toggle)) await walk.text(toggle).click();
    const input = walk.page.getByPlaceholder('请输入手机号').last();
    // Filled in only when it differs, so a page left by a failed try is used again as it stands.
    if ((await input.inputValue()) !== phone) await input.fill(phone);
    const agreement = walk.page.getByRole('checkbox').last();
    // A tap on a box that is already ticked would take the agreement back.
    if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  };
  const reopenLogin = async (walk: Walk, mode: 'code' | 'password') => {
    // Leaving for the shell first makes `openLogin` open a new page instead of finding the old
    // one.
    if (await onLogin(walk)) await backToShell(walk);
    await openLogin(walk, mode);
  };
  const loginStays = async (walk: Walk) => {
    assert.equal(
      await walk.page.getByPlaceholder('请输入手机号').last().inputValue(),
      phone,
      'the phone stays',
    );
    assert.equal(
      await walk.page.getByRole('checkbox').last().getAttribute('aria-checked'),
      'true',
      'still agreed',
    );
  };
  const loggedInNow = async (walk: Walk) => {
    // Without `last()`, this waits until no phone box is left in the document. The phone then has
    // to appear as text, as it does for a logged-in customer.
    await walk.page.getByPlaceholder('请输入手机号').waitFor({ state: 'detached', timeout: 5_000 });
    await sees(walk, phone);
    loggedIn = true;
  };

  const codeButton = (path: string, gesture: string): CallRow =>
    codeButtonRow({
      path,
      gesture,
      async ready(walk) {
        // If the login page is open but the button doesn't show its first label, the page is
        // opened anew; otherwise `openLogin` does what is missing.
        if ((await onLogin(walk)) && !(await shown(walk, '获取验证码'))) await reopenLogin(walk, 'code');
        else await openLogin(walk, 'code');
      },
      stays: loginStays,
    });

  const passwordRow: CallRow = {
    path: 'lsvc/aliPay/user/loginByPassword',
    gesture: '密码登录「登录」',
    envelope: true,
    wrongKey: 'uid',
    button: true,
    async make(walk, taps) {
      walk.forgetLimits();
      await openLogin(walk, 'password');
      const password = walk.page.getByPlaceholder('请输入密码').last();
      if ((await password.inputValue()) !== LOGIN_PASSWORD) await password.fill(LOGIN_PASSWORD);
      await walk.tap(walk.page.getByRole('button', { name: '登录', exact: true }).last(), taps);
    },
    async kept(walk) {
      await loginStays(walk);
      assert.equal(
        await walk.page.getByPlaceholder('请输入密码').last().inputValue(),
        LOGIN_PASSWORD,
        'the password stays',
      );
    },
    done: loggedInNow,
  };

  // Kept between tries: after a fault that left the code unused, the same code is still in the box
  // and can be sent again.
  let code: string | undefined;
  const codeLoginRow: CallRow = {
    path: 'lsvc/aliPay/user/loginByVerifyCode',
    gesture: '验证码登录「登录」',
    envelope: true,
    wrongKey: 'uid',
    button: true,
    async make(walk, taps) {
      // a login the service took used the code: the next one needs a new code, from a page opened anew
      if (!code || loggedIn || HANDLED.has(walk.previous) || !(await onLogin(walk))) {
        walk.forgetLimits();
        await reopenLogin(walk, 'code');
        await askCode(walk);
        code = await smsCode(walk.sandbox, phone);
        await codeBox(walk).fill(code);
      }
      await walk.tap(walk.page.getByRole('button', { name: '登录', exact: true }).last(), taps);
    },
    async kept(walk) {
      await loginStays(walk);
      await codeStays(walk, code);
    },
    async done(walk) {
      await loggedInNow(walk);
      // The login used the code up, so the next try must ask for another.
      code = undefined;
    },
  };

  // Both walks cover the same page, but just the codes walk lists the source file, so it is named
  // once.
  return {
    page: '登录',
    sources: which === 'codes' ? ['src/pages/login/LoginState.ts'] : [],
    loggedOut: true,
    async prepare(walk) {
      walk.customerUid = (await customerLogin(walk.sandbox, phone)).uid;
      await setPassword(walk, phone, LOGIN_PASSWORD);
    },
    // Nothing to open here, since the rows find their own way to the login page.
    async start() {},
    calls:
      which === 'codes'
        ? [
            codeButton('lsvc/aliPay/user/getVerifyImgCode', '「获取验证码」（是否要图形验证码）'),
            codeButton('lsvc/aliPay/user/sendLoginVerifyCode', '「获取验证码」（登录短信）'),
          ]
        : [passwordRow, codeLoginRow],
  };
}

export function accountPages(): PageWalk[] {
  // The logout is the device's own: the service is asked to end the token, but nobody waits for it.
  const silentAlways = outcomesFor(
    FAULT_KINDS,
    'silent',
    'the logout is done on the device; the service is asked to end the token without anyone waiting for it',
  );
  const openSettings = async (walk: Walk) => {
    await backToShell(walk);
    await tab(walk, '我的');
    await walk.page.getByLabel('设置', { exact: true }).last().click();
    await sees(walk, '设置中心');
  };
  const loggedOut = async (walk: Walk) => {
    // Serves as both `kept` and part of `done`: whatever the service answers, the device must be
    // logged out.
    await seesNo(walk, '设置中心');
    assert.equal(await storedPreference(walk.page, 'uid'), undefined, 'the login is forgotten');
    await sees(walk, '立即登录');
  };
  const logoutRow: CallRow = {
    path: 'lsvc/aliPay/user/logout',
    gesture: '设置中心「退出登录」',
    envelope: true,
    button: true,
    outcomes: silentAlways,
    async make(walk, taps) {
      // logged in again, with a token of its own, as a login would leave it
      walk.forgetLimits();
      const login = await customerLogin(walk.sandbox, walk.login!.telephone);
      // The reply's keys are used as preference names unchanged, so the two have to agree.
      for (const [key, value] of Object.entries(login)) await setPreference(walk.page, key, value);
      await openSettings(walk);
      await walk.tap(walk.text('退出登录'), taps);
    },
    kept: loggedOut,
    async done(walk) {
      await loggedOut(walk);
      // The token may go later than the uid, so it gets up to three seconds. `kept` doesn't ask
      // for this.
      await waitUntil(
        walk,
        async () => (await storedPreference(walk.page, 'token')) === undefined,
        'the token was not forgotten',
        { timeout: 3_000 },
      );
    },
  };

  const openEdit = async (walk: Walk) => {
    await openSettings(walk);
    await walk.text('修改密码').click();
    await sees(walk, '修改密码');
    await walk.page.getByPlaceholder('请输入旧密码').last().fill(LOGIN_PASSWORD);
    await walk.page.getByPlaceholder('请输入新密码').last().fill(OTHER_PASSWORD);
    await walk.page.getByPlaceholder('请确认新密码').last().fill(OTHER_PASSWORD);
  };
  const passwordRowOf = (walk: Walk) => walk.page.getByPlaceholder('请输入旧密码').last();
  const editRow: CallRow = {
    path: 'lsvc/aliPay/user/updatePassword',
    gesture: '修改密码「确认修改」',
    envelope: true,
    wrongKey: 'httpStatus',
    button: true,
    async make(walk, taps) {
      // the old password typed is the customer's, whatever a change the service took made it
      await setPassword(walk, walk.login!.telephone, LOGIN_PASSWORD);
      // A form still open from a failed try keeps its typed passwords and is sent again; otherwise
      // it is opened and filled in.
      if (
        !(await passwordRowOf(walk)
          .isVisible()
          .catch(() => false))
      )
        await openEdit(walk);
      await walk.tap(walk.text('确认修改'), taps);
    },
    async kept(walk) {
      await sees(walk, '确认修改');
      assert.equal(await passwordRowOf(walk).inputValue(), LOGIN_PASSWORD, 'the old password stays');
      assert.equal(
        await walk.page.getByPlaceholder('请确认新密码').last().inputValue(),
        OTHER_PASSWORD,
        'the new one stays',
      );
    },
    async done(walk) {
      // Success closes the form and returns to the settings.
      await seesNo(walk, '确认修改');
      await sees(walk, '设置中心');
    },
  };

  const FEEDBACK = '页面在弱网下会卡住';
  const openFeedback = async (walk: Walk) => {
    await openSettings(walk);
    await walk.text('问题反馈').click();
    await walk.page.getByPlaceholder('请输入您要反馈的内容').last().fill(FEEDBACK);
  };
  const feedbackBox = (walk: Walk) => walk.page.getByPlaceholder('请输入您要反馈的内容').last();
  const feedbackRow: CallRow = {
    path: 'lsvc/aliPay/user/feedback',
    gesture: '问题反馈「提交」',
    envelope: true,
    wrongKey: 'httpStatus',
    button: true,
    async make(walk, taps) {
      walk.forgetLimits();
      if (
        !(await feedbackBox(walk)
          .isVisible()
          .catch(() => false))
      )
        await openFeedback(walk);
      await walk.tap(walk.text('提交'), taps);
    },
    async kept(walk) {
      await sees(walk, '问题反馈');
      // A failed call must not cost the customer the typed text.
      assert.equal(await feedbackBox(walk).inputValue(), FEEDBACK, 'the text stays');
    },
    async done(walk) {
      await walk.page.getByPlaceholder('请输入您要反馈的内容').waitFor({ state: 'detached', timeout: 5_000 });
      await sees(walk, '设置中心');
    },
  };

  // The two login walks get different names, from which `phoneFor` derives their phones, so one
  // doesn't use up the other's codes or login.
  return [
    loginWalk('登录 codes', 'codes'),
    loginWalk('登录 logins', 'logins'),
    { page: '设置中心', sources: ['src/pages/mine/UserSetState.ts'], async start() {}, calls: [logoutRow] },
    {
      page: '修改密码',
      sources: ['src/pages/login/EditPassState.ts'],
      start: openEdit,
      calls: [editRow],
    },
    {
      page: '问题反馈',
      sources: ['src/pages/login/FeedbackState.ts'],
      start: openFeedback,
      calls: [feedbackRow],
    },
  ];
}
