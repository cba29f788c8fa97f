/*
 * Supplies the order section of the operator page as three strings: styles, markup and a browser
 * script. The markup is drawn on the server without any orders; it carries the move definitions
 * and API addresses as JSON, which the script reads once at its start. From then on the script
 * fetches the board, draws the rows, posts a chosen move and fetches again so the table shows the
 * outcome. Element ids and field names tie the markup to the script, so they must change together.
 */
import { escapeHtml, scriptSafeJson } from './h5Page';
import { ORDER_STATUS_TEXT } from './orderBook';
import { ORDER_MOVES } from './orderMoves';
import { ORDER_BOARD_API, ORDER_MOVE_API } from './operatorOrders';

/**
 * The operator page's order section: the orders by customer and status, each with the moves its
 * status allows; a move that needs more (a waybill, an amount) opens a small form below the list.
 */

export const ORDER_BOARD_STYLE = `
#order-filter { margin-bottom: 8px; }
#order-board button { margin: 2px; padding: 3px 8px; font-size: 0.9em; }
#order-board .flags { color: #666; font-size: 0.9em; }
#move-panel { border: 1px solid #ccc; padding: 12px; margin: 8px 0 24px; max-width: 640px; background: #fafafa; }
#move-panel label { display: flex; flex-direction: column; font-size: 0.9em; }
`;

/**
 * The phones become suggestions for the filter box, not a limit on it: an input with a datalist
 * still takes other text. The table starts with a loading row that the script's first successful
 * fetch replaces.
 */
export function orderBoardHtml(phones: readonly string[]): string {
  // The option value is the status code that goes into the board query; the empty option placed
  // before these means no status filter.
  const statuses = Object.entries(ORDER_STATUS_TEXT)
    .map(([code, text]) => `<option value="${code}">${code} ${escapeHtml(text)}</option>`)
    .join('');
  // A move without fields gets an empty list, since the script reads move.fields.length to choose
  // between sending at once and opening the form. The name is also the last part of the address
  // the script posts to.
  const moves = ORDER_MOVES.map(({ name, title, fields }) => ({ name, title, fields: fields ?? [] }));
  // The panel stands outside the table because each refresh replaces the table body, which would
  // otherwise wipe a half-filled form. The JSON block has a type the browser does not run, so it
  // is just text for the script to parse. The loading row spans 7 cells to match the seven
  // headings, as does the script's own empty row.
  return `<h2>订单流转</h2>
<form id="order-filter" autocomplete="off">
<input name="telephone" list="customer-phones" placeholder="客户手机号（全部）" inputmode="numeric">
<datalist id="customer-phones">${phones.map((phone) => `<option value="${escapeHtml(phone)}">`).join('')}</datalist>
<select name="status"><option value="">全部状态</option>${statuses}</select>
</form>
<table id="order-board"><thead><tr><th>订单号</th><th>客户</th><th>状态</th><th>商品</th><th>标记</th><th>下单时间</th><th>操作</th></tr></thead>
<tbody><tr><td colspan="7" class="empty">加载中…</td></tr></tbody></table>
<div id="move-panel" hidden><strong id="move-title"></strong> <span id="move-order" class="code"></span>
<form id="move-form" autocomplete="off"></form></div>
<p id="move-result" role="status"></p>
<script type="application/json" id="order-moves">${scriptSafeJson({
    moves,
    board: ORDER_BOARD_API,
    api: ORDER_MOVE_API,
  })}</script>`;
}

/**
 * Wrapped in a function because the page's other script already declares token at the top level,
 * where a second const would be a syntax error. One click listener on the table serves the
 * buttons, as rows are rebuilt every 2 seconds and on filter input. A form value left empty is not
 * sent; an int goes as a number and the rest as text, so "3" becomes 3 but an amount "12.50" keeps
 * its digits. After a submit the panel closes only if send returns true, so a refused move keeps
 * what was typed; send refreshes the board either way.
 */
export const ORDER_BOARD_SCRIPT = `
(() => {
const token = document.body.dataset.token;
const setup = JSON.parse(document.getElementById('order-moves').textContent);
const moves = new Map(setup.moves.map((move) => [move.name, move]));
const filter = document.getElementById('order-filter');
const panel = document.getElementById('move-panel');
const form = document.getElementById('move-form');
const result = document.getElementById('move-result');
let open = null;

function cell(text, className) {
  const td = document.createElement('td');
  td.textContent = text;
  if (className) td.className = className;
  return td;
}

async function refreshBoard() {
  const query = new URLSearchParams({ telephone: filter.telephone.value.trim(), status: filter.status.value });
  const reply = await fetch(setup.board + '?' + query, { headers: { 'X-Operator-Token': token }, cache: 'no-store' });
  if (!reply.ok) return;
  const rows = await reply.json();
  const lines = rows.map((row) => {
    const tr = document.createElement('tr');
    tr.dataset.order = row.orderId;
    const actions = document.createElement('td');
    for (const name of row.moves) {
      const button = document.createElement('button');
      button.type = 'button';
      button.dataset.move = name;
      button.dataset.order = row.orderId;
      button.textContent = moves.get(name).title;
      actions.append(button);
    }
    tr.append(
      cell(row.orderId, 'code'),
      cell(row.telephone),
      cell(row.status + ' ' + row.statusText),
      cell(row.productName),
      cell(row.flags.join('，'), 'flags'),
      cell(row.createTime),
      actions,
    );
    return tr;
  });
  if (lines.length === 0) {
    const tr = document.createElement('tr');
    const td = cell('暂无', 'empty');
    td.colSpan = 7;
    tr.append(td);
    lines.push(tr);
  }
  document.querySelector('#order-board tbody').replaceChildren(...lines);
}

async function send(name, body) {
  result.textContent = '提交中…';
  try {
    const reply = await fetch(setup.api + name, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Operator-Token': token },
      body: JSON.stringify(body),
    });
    const envelope = await reply.json();
    if (envelope.errorMessage) {
      result.textContent = envelope.errorMessage;
      return false;
    }
    result.textContent = moves.get(name).title + '：' + body.orderId + ' → ' + envelope.data.status;
    return true;
  } catch (error) {
    result.textContent = '请求失败：' + error;
    return false;
  } finally {
    refreshBoard().catch(() => undefined);
  }
}

function field(wanted) {
  const label = document.createElement('label');
  label.append(wanted.title + (wanted.optional ? '（可选）' : ''));
  let input;
  if (wanted.kind === 'choice') {
    input = document.createElement('select');
    for (const option of wanted.options) input.append(new Option(option.label, option.value));
  } else {
    input = document.createElement('input');
    if (wanted.kind === 'int') input.type = 'number';
    if (wanted.kind === 'amount') input.inputMode = 'decimal';
    input.required = !wanted.optional;
  }
  input.name = wanted.key;
  label.append(input);
  return label;
}

function openPanel(move, orderId) {
  open = { move, orderId };
  document.getElementById('move-title').textContent = move.title;
  document.getElementById('move-order').textContent = orderId;
  const submit = document.createElement('button');
  submit.type = 'submit';
  submit.textContent = '确定';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.addEventListener('click', () => (panel.hidden = true));
  form.replaceChildren(...move.fields.map(field), submit, close);
  panel.hidden = false;
}

document.getElementById('order-board').addEventListener('click', (event) => {
  const button = event.target.closest('button[data-move]');
  if (!button) return;
  const move = moves.get(button.dataset.move);
  if (move.fields.length > 0) openPanel(move, button.dataset.order);
  else send(move.name, { orderId: button.dataset.order });
});

form.addEventListener('submit', async (event) => {
  event.preventDefault();
  if (!open) return;
  const body = { orderId: open.orderId };
  for (const wanted of open.move.fields) {
    const value = form.elements[wanted.key].value.trim();
    if (value === '') continue;
    body[wanted.key] = wanted.kind === 'int' ? Number(value) : value;
  }
  if (await send(open.move.name, body)) panel.hidden = true;
});

filter.addEventListener('input', () => refreshBoard().catch(() => undefined));
refreshBoard().catch(() => undefined);
setInterval(() => refreshBoard().catch(() => undefined), 2000);
})();`;
