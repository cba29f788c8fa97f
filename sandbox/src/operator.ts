import { randomBytes, timingSafeEqual } from 'node:crypto';
import { failureEnvelope, ok, refused, ServiceFailure } from './envelope';
import { writeJson, type JsonValue } from './json';
import { HttpReply, type Area, type PageRoute, type RequestContext } from './routes';
import { currentImageCodes, customers, latestSmsCodes, MESSAGES, setPasswordByPhone } from './users';
import { MIN_PASSWORD_LENGTH, passwordLength } from './usersPassword';

/**
 * The operator page: a development aid on the sandbox origin that shows the SMS codes a real service
 * would have texted, and lets a person give a customer a password.
 */

const UNKNOWN_CUSTOMER = '该手机号尚未注册';
const CROSS_SITE = '只接受本页面发出的请求';
const NO_TOKEN = '缺少运营口令';

/** The header the operator API reads its token from. */
export const OPERATOR_TOKEN_HEADER = 'x-operator-token';

const PRIVATE_HEADERS = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' } as const;

function jsonReply(value: JsonValue, status = 200): HttpReply {
  return new HttpReply(status, 'application/json; charset=utf-8', writeJson(value), PRIVATE_HEADERS);
}

function sameToken(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false;
  const a = Buffer.from(given, 'utf8');
  const b = Buffer.from(expected, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function isLoopbackAddress(address: string): boolean {
  return /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/.test(address);
}

/**
 * The page shows every code, so it needs the token too, except for a person at the machine the
 * sandbox runs on (a phone on the network types "?token=..." once).
 */
export function mayOpenPage(clientAddress: string, typedToken: string | undefined, token: string): boolean {
  return isLoopbackAddress(clientAddress) || sameToken(typedToken, token);
}

function headerText(ctx: RequestContext, name: string): string | undefined {
  const value = ctx.headers[name];
  return typeof value === 'string' ? value : undefined;
}

/** Runs an operator API call only for a caller that sends the token. */
function withToken(
  handler: (ctx: RequestContext) => HttpReply | Promise<HttpReply>,
): (ctx: RequestContext) => HttpReply | Promise<HttpReply> {
  return (ctx) =>
    sameToken(headerText(ctx, OPERATOR_TOKEN_HEADER), ctx.operatorToken)
      ? handler(ctx)
      : jsonReply(failureEnvelope(new ServiceFailure('forbidden', NO_TOKEN)), 403);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * Setting a password changes state, so it must come from this origin. Requiring a JSON body makes a
 * browser on another site ask first (and our CORS answer refuses foreign sites); the Origin check
 * covers browsers that send one anyway.
 */
function sameSite(ctx: RequestContext): boolean {
  const type = String(ctx.headers['content-type'] ?? '');
  if (!/^application\/json\b/i.test(type)) return false;
  const origin = ctx.headers.origin;
  return origin === undefined || ctx.isOwnOrigin(origin);
}

async function setPassword(ctx: RequestContext): Promise<HttpReply> {
  try {
    if (!sameSite(ctx)) return jsonReply(failureEnvelope(new ServiceFailure('notAllowed', CROSS_SITE)), 403);
    const body = ctx.body();
    const telephone = body.text('telephone', 200).trim();
    const password = body.text('password', 500);
    if (passwordLength(password) < MIN_PASSWORD_LENGTH) throw refused(MESSAGES.shortPassword);
    if (!(await setPasswordByPhone(ctx.db, telephone, password))) throw refused(UNKNOWN_CUSTOMER);
    return jsonReply(ok(true));
  } catch (error) {
    if (!(error instanceof ServiceFailure)) throw error;
    return jsonReply(failureEnvelope(error), error.httpStatus);
  }
}

const PAGE_SCRIPT = `
const token = document.body.dataset.token;
document.getElementById('password-form').addEventListener('submit', async (event) => {
  event.preventDefault();
  const form = event.target;
  const result = document.getElementById('password-result');
  result.textContent = '提交中…';
  try {
    const reply = await fetch('/operator/api/password', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Operator-Token': token },
      body: JSON.stringify({ telephone: form.telephone.value, password: form.password.value }),
    });
    const envelope = await reply.json();
    result.textContent = envelope.errorMessage || '密码已设置';
    if (!envelope.errorMessage) { form.password.value = ''; setTimeout(() => location.reload(), 800); }
  } catch (error) {
    result.textContent = '请求失败：' + error;
  }
});

// The lists follow the service by themselves: a code sent a moment ago shows up without a reload.
const LISTS = [
  { table: 'sms-codes', url: '/operator/api/sms-codes', cells: (row) => [row.telephone, [row.code, 'code'], row.sentAt, row.valid ? '有效' : '已失效'] },
  { table: 'image-codes', url: '/operator/api/image-codes', cells: (row) => [row.telephone, [row.code, 'code']] },
];

function cell(value) {
  const td = document.createElement('td');
  if (Array.isArray(value)) { td.textContent = value[0]; td.className = value[1]; } else td.textContent = value;
  return td;
}

async function refreshList(list) {
  const reply = await fetch(list.url, { headers: { 'X-Operator-Token': token }, cache: 'no-store' });
  if (!reply.ok) return;
  const rows = await reply.json();
  const body = document.querySelector('#' + list.table + ' tbody');
  const columns = body.parentElement.querySelectorAll('th').length;
  const lines = rows.map((row) => {
    const tr = document.createElement('tr');
    tr.append(...list.cells(row).map(cell));
    return tr;
  });
  if (lines.length === 0) {
    const tr = document.createElement('tr');
    const td = cell(['暂无', 'empty']);
    td.colSpan = columns;
    tr.append(td);
    lines.push(tr);
  }
  body.replaceChildren(...lines);
}

setInterval(() => {
  for (const list of LISTS) refreshList(list).catch(() => undefined);
}, 2000);`;

function pageHeaders(nonce: string): Record<string, string> {
  return {
    ...PRIVATE_HEADERS,
    'Content-Security-Policy':
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
      "img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  };
}

function closedPage(): HttpReply {
  const nonce = randomBytes(16).toString('base64');
  return new HttpReply(
    403,
    'text/html; charset=utf-8',
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tavu 沙箱 · 运营</title></head><body>
<p>运营页面只在运行沙箱的电脑上直接打开；从其他设备访问，请在地址后加上 <code>?token=</code> 和沙箱启动时打印的运营口令。</p>
</body></html>`,
    pageHeaders(nonce),
  );
}

function operatorPage(ctx: RequestContext): HttpReply {
  if (!mayOpenPage(ctx.clientAddress, ctx.query.optionalText('token', 200), ctx.operatorToken)) {
    return closedPage();
  }
  const nonce = randomBytes(16).toString('base64');
  const codes = latestSmsCodes(ctx.db)
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.telephone)}</td><td class="code">${escapeHtml(row.code)}</td>` +
        `<td>${escapeHtml(row.sentAt)}</td><td>${row.valid ? '有效' : '已失效'}</td></tr>`,
    )
    .join('');
  const images = currentImageCodes(ctx.db)
    .map(
      (row) => `<tr><td>${escapeHtml(row.telephone)}</td><td class="code">${escapeHtml(row.code)}</td></tr>`,
    )
    .join('');
  const people = customers(ctx.db)
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.telephone)}</td>` +
        `<td>${row.hasPassword ? '已设置' : '未设置'}</td><td>${escapeHtml(row.createTime)}</td></tr>`,
    )
    .join('');
  const empty = (columns: number) => `<tr><td colspan="${columns}" class="empty">暂无</td></tr>`;
  const body = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Tavu 沙箱 · 运营</title>
<style nonce="${nonce}">
body { font-family: system-ui, sans-serif; margin: 24px; color: #222; }
table { border-collapse: collapse; margin-bottom: 24px; }
th, td { border: 1px solid #ddd; padding: 6px 10px; text-align: left; }
th { background: #f4f4f4; }
.code { font-family: monospace; font-size: 1.1em; }
.empty { color: #999; }
form { display: flex; gap: 8px; align-items: center; flex-wrap: wrap; }
input, button { padding: 6px 8px; font-size: 1em; }
</style></head><body data-token="${escapeHtml(ctx.operatorToken)}">
<h1>Tavu 沙箱 · 运营</h1>
<p>运营口令（调用 <code>/operator/api/</code> 时放在请求头 <code>X-Operator-Token</code>）：<code id="operator-token">${escapeHtml(ctx.operatorToken)}</code></p>
<h2>短信验证码（每个手机号最新一条）</h2>
<table id="sms-codes"><thead><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>状态</th></tr></thead>
<tbody>${codes || empty(4)}</tbody></table>
<h2>图形验证码</h2>
<table id="image-codes"><thead><tr><th>手机号</th><th>图形验证码</th></tr></thead><tbody>${images || empty(2)}</tbody></table>
<h2>设置客户密码</h2>
<form id="password-form" autocomplete="off">
<input name="telephone" placeholder="手机号" required inputmode="numeric">
<input name="password" type="password" placeholder="新密码（至少6位）" required>
<button type="submit">设置密码</button><span id="password-result" role="status"></span>
</form>
<h2>客户</h2>
<table id="customers"><thead><tr><th>手机号</th><th>密码</th><th>注册时间</th></tr></thead>
<tbody>${people || empty(3)}</tbody></table>
<script nonce="${nonce}">${PAGE_SCRIPT}</script>
</body></html>`;
  return new HttpReply(200, 'text/html; charset=utf-8', body, pageHeaders(nonce));
}

const pages: PageRoute[] = [
  { method: 'GET', path: '/operator', handler: operatorPage },
  {
    method: 'GET',
    path: '/operator/api/sms-codes',
    handler: withToken((ctx) => jsonReply(latestSmsCodes(ctx.db))),
  },
  {
    method: 'GET',
    path: '/operator/api/image-codes',
    handler: withToken((ctx) => jsonReply(currentImageCodes(ctx.db))),
  },
  { method: 'POST', path: '/operator/api/password', handler: withToken(setPassword) },
];

export const operatorArea: Area = { name: 'operator', pages };
