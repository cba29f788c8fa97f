import {
  NavigatorUtil,
  type NavigatorBackend,
  type OverlaySpec,
  type RouteParams,
} from '../../src/navigation/NavigatorUtil';
import { PAGE_OBJECT_TYPES, ROUTE_NAMES } from '../../src/navigation/routes';
import { showImageCodeDialog } from '../../src/pages/login/ImageCodeDialog';
import type { LoginState } from '../../src/pages/login/LoginState';
import { DialogUtil } from '../../src/utils/DialogUtil';
import { PermissionUtil } from '../../src/utils/PermissionUtil';
import { PopUtil } from '../../src/utils/PopUtil';
import { SandboxWxBridge, type MessageSource } from '../../src/wx/SandboxWxBridge';
import { GALLERY, NOT_IN_GALLERY } from './entries';

// Every screen the app can show must have a picture in the gallery (or say why it cannot): the
// screens are read from the code — the route maps, and the dialogs and sheets their holders open.

/** A stack that only records: what an opener pushes stays on top until the next one. */
class RecordingBackend implements NavigatorBackend {
  private readonly ids: (number | undefined)[] = [0];
  push(_name: string, params: RouteParams): void {
    this.ids.push(params.entryId);
  }
  replace(_name: string, params: RouteParams): void {
    this.ids.splice(-1, 1, params.entryId);
  }
  reset(_name: string, params: RouteParams): void {
    this.ids.splice(0, this.ids.length, params.entryId);
  }
  pop(): void {
    this.ids.pop();
  }
  entryIds(): (number | undefined)[] {
    return [...this.ids];
  }
  get top(): number | undefined {
    return this.ids[this.ids.length - 1];
  }
}

let backend: RecordingBackend;
beforeEach(() => {
  backend = new RecordingBackend();
  NavigatorUtil.setBackend(backend);
});
afterEach(() => NavigatorUtil.setBackend(undefined));

/** The name on the stack of what `open` shows, if it shows a dialog or sheet of its own name. */
async function overlayShownBy(open: () => unknown): Promise<string | undefined> {
  const before = backend.top;
  try {
    // an opener's promise settles when its dialog closes: not waited for
    const opened = open();
    if (opened instanceof Promise) opened.catch(() => undefined);
  } catch {
    // an operation that needs real arguments before it shows anything shows nothing here
  }
  await new Promise((resolve) => setImmediate(resolve));
  if (backend.top === before) return undefined;
  const spec = NavigatorUtil.argumentOf(backend.top) as OverlaySpec | undefined;
  const name = NavigatorUtil.topName();
  NavigatorUtil.finish();
  // a shared helper that takes its name from its caller names nothing by itself
  return typeof spec?.name === 'string' ? name : undefined;
}

/** Every static operation of a holder, called without arguments: the dialogs and sheets it can show. */
async function overlaysOfHolder(holder: object): Promise<string[]> {
  const names: string[] = [];
  for (const key of Object.getOwnPropertyNames(holder)) {
    const operation = (holder as Record<string, unknown>)[key];
    if (typeof operation !== 'function') continue;
    const name = await overlayShownBy(() => operation.call(holder));
    if (name !== undefined) names.push(name);
  }
  return names;
}

const noMessages: MessageSource = { addEventListener: () => undefined, removeEventListener: () => undefined };

/** The dialogs shown outside the two holders. */
async function otherOverlays(): Promise<string[]> {
  const bridge = new SandboxWxBridge({
    installed: true,
    messages: noMessages,
    webOrigin: 'http://127.0.0.1',
  });
  const payment = {
    appId: 'wx1',
    partnerId: '1',
    prepayId: 'p',
    packageValue: 'Sign=WXPay',
    nonceStr: 'n',
    timeStamp: 1,
    sign: 's',
  };
  const names = [
    await overlayShownBy(() => showImageCodeDialog({} as LoginState)),
    await overlayShownBy(() => PermissionUtil._showPermissionDeniedDialog('相机权限不足')),
    await overlayShownBy(() => bridge.pay(payment)),
  ];
  bridge.dispose();
  return names.filter((name): name is string => name !== undefined);
}

async function screensOfTheApp(): Promise<{ pages: string[]; holders: string[]; others: string[] }> {
  return {
    pages: [...ROUTE_NAMES, ...PAGE_OBJECT_TYPES.map((type) => `/${type}`)],
    holders: [...(await overlaysOfHolder(DialogUtil)), ...(await overlaysOfHolder(PopUtil))],
    others: await otherOverlays(),
  };
}

const covered = new Set<string>(GALLERY.flatMap((entry) => entry.covers));

describe('the screen gallery', () => {
  it('finds the screens in the code', async () => {
    const { pages, holders, others } = await screensOfTheApp();
    // the derivation itself must see what is known to be there, or the checks below prove nothing
    expect(pages).toEqual(expect.arrayContaining(['/', '/billPage', '/WebviewPage', '/LookLarge']));
    expect(holders).toEqual(
      expect.arrayContaining([
        '/Dialog/agreement',
        '/Dialog/cancel',
        '/Dialog/payYS',
        '/BottomSheet/actionSheet',
        '/BottomSheet/singlePicker',
      ]),
    );
    expect(others).toEqual(['/Dialog/imageCode', '/Dialog/permissionDenied', '/Dialog/wechatPay']);
  });

  it('has a picture of every route, page object, dialog and sheet', async () => {
    const { pages, holders, others } = await screensOfTheApp();
    const missing = [...pages, ...holders, ...others].filter(
      (name) => !covered.has(name) && NOT_IN_GALLERY[name] === undefined,
    );
    expect(missing).toEqual([]);
  });

  it('names only screens the app has, and leaves out only screens it does not show', async () => {
    const { pages, holders, others } = await screensOfTheApp();
    const known = new Set([...pages, ...holders, ...others]);
    expect([...covered].filter((name) => !known.has(name))).toEqual([]);
    expect(Object.keys(NOT_IN_GALLERY).filter((name) => !known.has(name) || covered.has(name))).toEqual([]);
  });

  it('gives every picture its own file name and says what it shows', () => {
    const ids = GALLERY.map((entry) => entry.id);
    expect(new Set(ids).size).toBe(ids.length);
    for (const entry of GALLERY) {
      expect(entry.id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
      expect([entry.title, entry.reach, entry.shows].every((text) => text.trim() !== '')).toBe(true);
    }
  });
});
