import { randomBytes } from 'node:crypto';
import { failureEnvelope, ServiceFailure } from './envelope';
import { writeJson, type JsonValue } from './json';
import { HttpReply, type RequestContext } from './routes';

/** Keeps text from being read as markup. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** Keeps embedded JSON from closing its script element. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

const STYLE = `
* { box-sizing: border-box; }
body { margin: 0; background: #f5f6f8; color: #333; font: 15px/1.6 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
main { max-width: 480px; margin: 0 auto; padding: 16px; }
section { background: #fff; border-radius: 10px; padding: 16px; margin-bottom: 12px; }
h1 { font-size: 18px; text-align: center; margin: 4px 0 12px; }
dl { display: grid; grid-template-columns: auto 1fr; gap: 6px 12px; margin: 0; }
dt { color: #888; }
dd { margin: 0; word-break: break-all; }
p { margin: 8px 0; }
.actions { display: flex; gap: 12px; margin-top: 16px; }
button { flex: 1; border: 0; border-radius: 22px; padding: 11px 0; font-size: 16px; color: #fff; background: #2a7ae2; }
button.secondary { background: #b8bcc4; }
button:disabled { opacity: 0.5; }
.result { text-align: center; min-height: 1.6em; margin-top: 12px; font-weight: 600; }
.portrait { width: 180px; height: 180px; margin: 8px auto 12px; border-radius: 50%; border: 3px dashed #2a7ae2;
  display: flex; align-items: center; justify-content: center; color: #2a7ae2; text-align: center; padding: 24px; }
`;

/**
 * A page of the web host that the app shows in its web page host: framed by the app's own origins
 * on the web build, and by no other site (the page acts with the unguessable id its address carries,
 * so another site framing it could get a customer to press its buttons). The address carries that
 * id, so the page sends no referrer and is not cached.
 */
export function h5Document(ctx: RequestContext, title: string, body: string, script?: string): HttpReply {
  return styledDocument(ctx, { title, style: STYLE, body, script });
}

export interface StyledPage {
  readonly title: string;
  readonly style: string;
  readonly body: string;
  readonly script?: string;
}

/** A page of the web host as `h5Document` serves it, with a style of its own (the payment pages'). */
export function styledDocument(ctx: RequestContext, page: StyledPage): HttpReply {
  const nonce = randomBytes(16).toString('base64');
  const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1">
<title>${escapeHtml(page.title)}</title>
<style nonce="${nonce}">${page.style}</style></head>
<body><main>${page.body}</main>${page.script ? `<script nonce="${nonce}">${page.script}</script>` : ''}</body></html>`;
  return new HttpReply(200, 'text/html; charset=utf-8', html, {
    'Cache-Control': 'no-store',
    'Referrer-Policy': 'no-referrer',
    'Content-Security-Policy':
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
      `img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors ${frameAncestors(ctx)}`,
  });
}

/** Who may frame a page of the app's: this sandbox under each name it answers to, and the app's web origin. */
export function frameAncestors(ctx: RequestContext): string {
  return ["'self'", ...ctx.appOrigins()].join(' ');
}

/** A page for an address that is not (or no longer) valid. */
export function h5Notice(ctx: RequestContext, title: string, message: string): HttpReply {
  return h5Document(
    ctx,
    title,
    `<section><h1>${escapeHtml(title)}</h1><p class="result">${escapeHtml(message)}</p></section>`,
  );
}

/**
 * The page script that posts one JSON action per button and shows the reply: `buttons` maps a button
 * id to the body it sends; the reply's data is `{ message, final }`, and a final one removes the
 * buttons. Buttons are disabled while a request is under way, so a double tap sends once.
 */
export function actionScript(endpoint: string, buttons: Record<string, object>): string {
  return `
const buttons = ${scriptSafeJson(buttons)};
const result = document.getElementById('result');
const actions = document.getElementById('actions');
const all = Object.keys(buttons).map((id) => document.getElementById(id)).filter(Boolean);
for (const button of all) {
  button.addEventListener('click', async () => {
    all.forEach((b) => (b.disabled = true));
    result.textContent = '提交中…';
    let final = false;
    try {
      const reply = await fetch(${scriptSafeJson(endpoint)}, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(buttons[button.id]),
      });
      const envelope = await reply.json();
      if (envelope.errorMessage) {
        result.textContent = envelope.errorMessage;
      } else {
        result.textContent = envelope.data.message;
        final = envelope.data.final === true;
      }
    } catch (error) {
      result.textContent = '网络异常，请重试';
    }
    if (final) actions.remove();
    else all.forEach((b) => (b.disabled = false));
  });
}`;
}

/** A web page's own JSON call: the reply, or the failure, as an envelope (these are not API routes). */
export function jsonPage(handler: (ctx: RequestContext) => JsonValue): (ctx: RequestContext) => HttpReply {
  return (ctx) => {
    let status = 200;
    let value: JsonValue;
    try {
      value = handler(ctx);
    } catch (error) {
      if (!(error instanceof ServiceFailure)) throw error;
      status = error.httpStatus;
      value = failureEnvelope(error);
    }
    return new HttpReply(status, 'application/json; charset=utf-8', writeJson(value), {
      'Cache-Control': 'no-store',
    });
  };
}
