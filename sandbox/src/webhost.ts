import fs from 'node:fs/promises';
import path from 'node:path';
import { AGREEMENTS, UNKNOWN_AGREEMENT } from './agreements';
import { HttpReply, type Area } from './routes';

/** Keeps embedded JSON from closing its script element. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The web host's single page. It routes on the address's hash (the part after "#"), because the app
 * opens addresses like "h5/#/pageSubcontract/terms/terms?type=privacy" and the hash never reaches us.
 */
function h5Page(): string {
  const data = scriptSafeJson({ agreements: AGREEMENTS, unknown: UNKNOWN_AGREEMENT });
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1" />
<title>Tavu</title>
<style>
  * { box-sizing: border-box; }
  body { margin: 0; background: #f8f8f8; color: #333; font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif; }
  main { max-width: 480px; margin: 0 auto; padding: 16px; }
  article { background: #fff; border-radius: 8px; padding: 18px 16px 24px; }
  h1 { font-size: 19px; text-align: center; margin: 4px 0 16px; }
  h2 { font-size: 16px; margin: 18px 0 6px; }
  p { margin: 8px 0; text-indent: 2em; text-align: justify; word-break: break-all; }
  ul { padding-left: 20px; }
  a { color: #2a7ae2; text-decoration: none; }
</style>
</head>
<body>
<main id="app"></main>
<script type="application/json" id="page-data">${data}</script>
<script>
(function () {
  var data = JSON.parse(document.getElementById('page-data').textContent);
  var app = document.getElementById('app');
  var own = Object.prototype.hasOwnProperty;

  function el(tag, text) {
    var node = document.createElement(tag);
    if (text != null) node.textContent = text;
    return node;
  }

  function show(title, sections) {
    document.title = title;
    var article = el('article');
    article.appendChild(el('h1', title));
    sections.forEach(function (section) {
      if (section.heading) article.appendChild(el('h2', section.heading));
      (section.paragraphs || []).forEach(function (text) { article.appendChild(el('p', text)); });
    });
    app.replaceChildren(article);
    window.scrollTo(0, 0);
  }

  function showIndex() {
    document.title = 'Tavu';
    var article = el('article');
    article.appendChild(el('h1', '协议与说明'));
    var list = el('ul');
    Object.keys(data.agreements).forEach(function (type) {
      var item = el('li');
      var link = el('a', data.agreements[type].title);
      link.href = '#/pageSubcontract/terms/terms?type=' + encodeURIComponent(type);
      item.appendChild(link);
      list.appendChild(item);
    });
    article.appendChild(list);
    app.replaceChildren(article);
  }

  function route() {
    var hash = location.hash.replace(/^#/, '');
    var mark = hash.indexOf('?');
    var where = (mark < 0 ? hash : hash.slice(0, mark)).replace(/\\/+$/, '');
    var params = new URLSearchParams(mark < 0 ? '' : hash.slice(mark + 1));
    if (where === '/pageSubcontract/terms/terms') {
      var type = params.get('type') || '';
      var agreement = own.call(data.agreements, type) ? data.agreements[type] : data.unknown;
      show(agreement.title, agreement.sections);
    } else if (where === '') {
      showIndex();
    } else {
      show('页面不存在', [{ paragraphs: ['您访问的页面不存在，请返回后重试。'] }]);
    }
  }

  window.addEventListener('hashchange', route);
  route();
})();
</script>
</body>
</html>
`;
}

let cachedPage: string | undefined;

/** The web host's pages, which the app shows inside its own page (agreements, face check, cashier). */
export const APP_FRAMED_PREFIX = '/h5';

/**
 * Who may show a page inside a frame. The app's own pages frame the web host's, so those may be
 * framed by this sandbox under any name it answers to (and by the configured web origin, where the
 * app is served during development); everything else, the app above all, by nobody, so that no other
 * site can lay its own page over the app's buttons.
 */
export function framingHeaders(
  pathname: string,
  appOrigins: readonly string[],
): Readonly<Record<string, string>> {
  if (pathname === APP_FRAMED_PREFIX || pathname.startsWith(`${APP_FRAMED_PREFIX}/`)) {
    return { 'Content-Security-Policy': ["frame-ancestors 'self'", ...appOrigins].join(' ') };
  }
  return { 'X-Frame-Options': 'DENY', 'Content-Security-Policy': "frame-ancestors 'none'" };
}

export const webHostArea: Area = {
  name: 'webhost',
  pages: ['/h5', '/h5/', '/h5/index.html'].map((address) => ({
    method: 'GET' as const,
    path: address,
    handler: () => HttpReply.html((cachedPage ??= h5Page())),
  })),
};

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
};

async function fileReply(file: string): Promise<HttpReply | null> {
  try {
    const stat = await fs.stat(file);
    if (!stat.isFile()) return null;
    const type = CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
    const caching = type.startsWith('text/html') ? 'no-cache' : 'public, max-age=3600';
    return new HttpReply(200, type, await fs.readFile(file), { 'Cache-Control': caching });
  } catch {
    return null;
  }
}

/**
 * A file of the built web app. Paths that name no file and have no extension are the app's own
 * routes and get its index.html; a missing file with an extension stays a 404.
 */
export async function webAppReply(webDir: string, urlPath: string): Promise<HttpReply | null> {
  const root = path.resolve(webDir);
  let relative: string;
  try {
    relative = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (relative.includes('\0')) return null;
  const file = path.resolve(root, `.${path.posix.normalize(`/${relative}`)}`);
  if (file !== root && !file.startsWith(root + path.sep)) return null;
  const direct = (await fileReply(file)) ?? (await fileReply(path.join(file, 'index.html')));
  if (direct) return direct;
  if (path.extname(file) !== '') return null;
  return fileReply(path.join(root, 'index.html'));
}
