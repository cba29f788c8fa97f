import { styledDocument } from './h5Page';
import type { HttpReply, RequestContext } from './routes';

/**
 * The payment pages of the web host (WeChat's stand-in confirmation page, the YS cashier). The app
 * shows them in a frame above its own page, so they may be framed by the app's origins, and by no
 * other site, which could otherwise lay them under its own buttons.
 */

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; background: #f2f3f5; color: #222; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { max-width: 480px; margin: 0 auto; padding: 16px; }
header { text-align: center; padding: 12px 0 4px; color: #555; }
section { background: #fff; border-radius: 10px; padding: 20px 16px; margin-bottom: 12px; }
.merchant { text-align: center; color: #555; margin: 0; }
.amount { text-align: center; font-size: 34px; font-weight: 600; margin: 6px 0 10px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0; font-size: 14px; }
dt { color: #888; }
dd { margin: 0; word-break: break-all; }
.actions { display: flex; gap: 12px; margin-top: 18px; }
button { flex: 1; border: 0; border-radius: 8px; padding: 12px 0; font-size: 16px; color: #fff; background: var(--brand); }
button.secondary { background: #c5c8ce; }
button:disabled { opacity: 0.5; }
.result { text-align: center; min-height: 1.6em; margin-top: 14px; font-weight: 600; }
`;

export interface PayPage {
  readonly title: string;
  /** the page's colour: WeChat green, the cashier's red */
  readonly brand: string;
  readonly body: string;
  readonly script?: string;
}

export function payDocument(ctx: RequestContext, page: PayPage): HttpReply {
  const style = `:root { --brand: ${page.brand}; }${STYLE}`;
  return styledDocument(ctx, { title: page.title, style, body: page.body, script: page.script });
}
