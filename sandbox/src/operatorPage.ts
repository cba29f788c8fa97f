/*
 * Draws the operator page on the server and supplies the script that keeps it current. LISTINGS is
 * the shared description: operator.ts makes a GET route from each entry, tableHtml draws its first
 * table, and the page script polls the same address and redraws the table body. The token travels
 * in a data attribute of the body element, from where both scripts copy it into the request
 * header. One nonce per reply ties the inline scripts and styles to the policy header, so markup
 * and headers must be built together.
 */
import { randomBytes } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import { cardCodeListing } from './cardCodes';
import { latestCaCodes } from './certification';
import { ORDER_BOARD_SCRIPT, ORDER_BOARD_STYLE, orderBoardHtml } from './operatorOrdersPage';
import { faultSwitch } from './faults';
import { feedbackListing } from './feedback';
import { orderListing } from './orders';
import { HttpReply } from './routes';
import { currentImageCodes, customers, latestSmsCodes } from './users';

/** One column of a list: the row's key, and for a flag the texts for true and false. */
interface Column {
  /**
   * Property name looked up in a row both here and in the browser, so it must match what the
   * listing's rows return.
   */
  key: string;
  title: string;
  className?: string;
  flag?: readonly [string, string];
}

/** A list the page shows and keeps up to date through its operator API address. */
export interface Listing {
  /**
   * Serves as the table's element id and in the script's selector, so it must be unique on the
   * page and valid after a # sign.
   */
  id: string;
  title: string;
  api: string;
  columns: readonly Column[];
  rows(db: Database): readonly object[];
}

/**
 * The telephone column must stay first: the card code list takes the columns after it with
 * slice(1) and puts its own in front.
 */
const CODE_COLUMNS: readonly Column[] = [
  { key: 'telephone', title: '手机号' },
  { key: 'code', title: '验证码', className: 'code' },
  { key: 'sentAt', title: '发送时间' },
  { key: 'valid', title: '状态', flag: ['有效', '已失效'] },
];

/**
 * The order here is the order on the page, and the first two entries have a fixed place above the
 * password form. A new entry gets its table, its route and its polling from this list.
 */
export const LISTINGS: readonly Listing[] = [
  {
    id: 'sms-codes',
    title: '短信验证码（每个手机号最新一条）',
    api: '/operator/api/sms-codes',
    columns: CODE_COLUMNS,
    rows: (db) => latestSmsCodes(db),
  },
  {
    id: 'image-codes',
    title: '图形验证码',
    api: '/operator/api/image-codes',
    columns: [
      { key: 'telephone', title: '手机号' },
      { key: 'code', title: '图形验证码', className: 'code' },
    ],
    rows: (db) => currentImageCodes(db),
  },
  {
    id: 'ca-codes',
    title: '实名认证短信验证码（每位客户最新一条）',
    api: '/operator/api/ca-codes',
    columns: CODE_COLUMNS,
    rows: (db) => latestCaCodes(db),
  },
  {
    id: 'card-codes',
    title: '绑卡与协议支付短信验证码（最新100条）',
    api: '/operator/api/card-codes',
    columns: [
      { key: 'telephone', title: '发送至' },
      { key: 'purpose', title: '用途' },
      { key: 'orderId', title: '订单号', className: 'code' },
      ...CODE_COLUMNS.slice(1),
    ],
    rows: (db) => cardCodeListing(db),
  },
  {
    id: 'orders',
    title: '订单（最新100条）',
    api: '/operator/api/orders',
    columns: [
      { key: 'orderId', title: '订单号', className: 'code' },
      { key: 'status', title: '状态' },
      { key: 'productName', title: '商品' },
      { key: 'telephone', title: '客户' },
      { key: 'createTime', title: '下单时间' },
    ],
    rows: (db) => orderListing(db),
  },
  {
    id: 'feedback',
    title: '问题反馈（最新100条）',
    api: '/operator/api/feedback',
    columns: [
      { key: 'telephone', title: '客户' },
      { key: 'content', title: '反馈内容' },
      { key: 'sentAt', title: '提交时间' },
    ],
    rows: (db) => feedbackListing(db),
  },
  {
    id: 'faults',
    title: '故障开关（POST /operator/api/faults 设置，/operator/api/faults/clear 关闭）',
    api: '/operator/api/faults',
    columns: [
      { key: 'path', title: '接口', className: 'code' },
      { key: 'client', title: '客户端（空为全部）' },
      { key: 'fault', title: '故障' },
      { key: 'remaining', title: '剩余次数（空为一直）' },
      { key: 'delayMs', title: '延迟毫秒' },
      { key: 'hits', title: '已触发' },
    ],
    rows: (db) => faultSwitch(db).list(),
  },
];

/**
 * Covers both kinds of quotes too, so the result fits in a quoted attribute such as data-token as
 * well as between tags; < becomes &#60;.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/**
 * A flag is tested first, so a missing value shows the second text rather than an empty cell.
 * Otherwise null and undefined become empty while 0 stays "0". The page script has the same
 * function, and the two must agree or cells would change at the first refresh.
 */
function cellText(column: Column, value: unknown): string {
  if (column.flag) return value ? column.flag[0] : column.flag[1];
  return value === null || value === undefined ? '' : String(value);
}

function tableHtml(listing: Listing, rows: readonly object[]): string {
  const head = listing.columns.map((column) => `<th>${escapeHtml(column.title)}</th>`).join('');
  const body =
    rows
      .map((row) => {
        const record = row as Record<string, unknown>;
        const cells = listing.columns.map((column) => {
          const attribute = column.className ? ` class="${column.className}"` : '';
          return `<td${attribute}>${escapeHtml(cellText(column, record[column.key]))}</td>`;
        });
        return `<tr>${cells.join('')}</tr>`;
      })
      .join('') || `<tr><td colspan="${listing.columns.length}" class="empty">暂无</td></tr>`;
  return `<h2>${escapeHtml(listing.title)}</h2>
<table id="${listing.id}"><thead><tr>${head}</tr></thead><tbody>${body}</tbody></table>`;
}

/** Keeps embedded JSON from closing its script element. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The form is sent with fetch because the policy's form-action 'none' blocks an ordinary submit,
 * and the server takes changes only with a JSON content type. After success the page reloads in
 * 800 ms, since the customer table is not among the polled lists. A failed or refused poll leaves
 * the old rows standing until the next one 2 seconds later. Cells are filled through textContent,
 * so values are not read as markup.
 */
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
const LISTINGS = JSON.parse(document.getElementById('listings').textContent);

function cell(text, className) {
  const td = document.createElement('td');
  td.textContent = text;
  if (className) td.className = className;
  return td;
}

function cellText(column, value) {
  if (column.flag) return value ? column.flag[0] : column.flag[1];
  return value === null || value === undefined ? '' : String(value);
}

async function refresh(listing) {
  const reply = await fetch(listing.api, { headers: { 'X-Operator-Token': token }, cache: 'no-store' });
  if (!reply.ok) return;
  const rows = await reply.json();
  const lines = rows.map((row) => {
    const tr = document.createElement('tr');
    tr.append(...listing.columns.map((column) => cell(cellText(column, row[column.key]), column.className)));
    return tr;
  });
  if (lines.length === 0) {
    const tr = document.createElement('tr');
    const td = cell('暂无', 'empty');
    td.colSpan = listing.columns.length;
    tr.append(td);
    lines.push(tr);
  }
  document.querySelector('#' + listing.id + ' tbody').replaceChildren(...lines);
}

setInterval(() => {
  for (const listing of LISTINGS) refresh(listing).catch(() => undefined);
}, 2000);`;

/**
 * The page shows codes and the token, so it must not be cached, and its address may hold ?token=,
 * which a referrer would pass on.
 */
const PRIVATE_HEADERS = { 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' } as const;

function pageHeaders(nonce: string): Record<string, string> {
  return {
    ...PRIVATE_HEADERS,
    'Content-Security-Policy':
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; ` +
      "img-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
  };
}

export function closedOperatorPage(): HttpReply {
  return new HttpReply(
    403,
    'text/html; charset=utf-8',
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>Tavu 沙箱 · 运营</title></head><body>
<p>运营页面只在运行沙箱的电脑上直接打开；从其他设备访问，请在地址后加上 <code>?token=</code> 和沙箱启动时打印的运营口令。</p>
</body></html>`,
    pageHeaders(randomBytes(16).toString('base64')),
  );
}

/**
 * The operator page: a development aid on the sandbox origin that shows the codes a real service
 * would have texted and the orders placed, lets a person give a customer a password, and moves
 * orders through their life.
 */
export function operatorPage(db: Database, operatorToken: string): HttpReply {
  const nonce = randomBytes(16).toString('base64');
  // Taken by position: SMS codes and image codes go above the password form, the rest below the
  // customers. Rows are read now, so the page has data before the first poll.
  const [codes, images, ...rest] = LISTINGS.map((listing) => tableHtml(listing, listing.rows(db)));
  const people = customers(db)
    .map(
      (row) =>
        `<tr><td>${escapeHtml(row.telephone)}</td>` +
        `<td>${row.hasPassword ? '已设置' : '未设置'}</td><td>${escapeHtml(row.createTime)}</td></tr>`,
    )
    .join('');
  // The rows functions stay on the server; JSON would drop them anyway, and the script needs just
  // these three.
  const listings = LISTINGS.map(({ id, api, columns }) => ({ id, api, columns }));
  // The scripts come last because they look up their elements as soon as they run, and the JSON
  // blocks must already be in the document.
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
${ORDER_BOARD_STYLE}
</style></head><body data-token="${escapeHtml(operatorToken)}">
<h1>Tavu 沙箱 · 运营</h1>
<p>运营口令（调用 <code>/operator/api/</code> 时放在请求头 <code>X-Operator-Token</code>）：<code id="operator-token">${escapeHtml(operatorToken)}</code></p>
${codes}
${images}
<h2>设置客户密码</h2>
<form id="password-form" autocomplete="off">
<input name="telephone" placeholder="手机号" required inputmode="numeric">
<input name="password" type="password" placeholder="新密码（至少6位）" required>
<button type="submit">设置密码</button><span id="password-result" role="status"></span>
</form>
<h2>客户</h2>
<table id="customers"><thead><tr><th>手机号</th><th>密码</th><th>注册时间</th></tr></thead>
<tbody>${people || `<tr><td colspan="3" class="empty">暂无</td></tr>`}</tbody></table>
${rest.join('\n')}
${orderBoardHtml(customers(db).map((row) => row.telephone))}
<script type="application/json" id="listings">${scriptSafeJson(listings)}</script>
<script nonce="${nonce}">${PAGE_SCRIPT}</script>
<script nonce="${nonce}">${ORDER_BOARD_SCRIPT}</script>
</body></html>`;
  // Must be the nonce written into the tags above; with another one the browser would run neither
  // script and would not apply the style block.
  return new HttpReply(200, 'text/html; charset=utf-8', body, pageHeaders(nonce));
}
