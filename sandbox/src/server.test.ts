/** @jest-environment node */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { AREAS } from './areas';
import { ok, refused } from './envelope';
import { decimal } from './json';
import type { Area } from './routes';
import { MAX_JSON_BYTES, startSandbox, type Sandbox } from './server';
import { decode, num, postJson, request, type Json } from './testing/client';

/**
 * Routes made for these tests, served by the real routing next to AREAS. Each path hangs below the
 * API prefix, so "lsvc/probe/crash" is called as "/api/api-web/lsvc/probe/crash". None sets a
 * multipartLimit, so a body sent to them must be JSON.
 */
const probeArea: Area = {
  name: 'probe',
  api: [
    {
      method: 'GET',
      path: 'lsvc/probe/crash',
      handler: () => {
        // A plain Error is not a ServiceFailure, so the server logs its stack and answers the
        // general message. The path in this text gives the 500 test something recognisable to look
        // for in the reply.
        throw new Error('database file is locked at /secret/path');
      },
    },
    {
      method: 'GET',
      path: 'lsvc/probe/refuse',
      handler: () => {
        // Thrown rather than returned, so it takes the server's catch branch like the fault above,
        // but keeps its own message.
        throw refused('验证码错误');
      },
    },
    {
      method: 'POST',
      path: 'lsvc/probe/echo',
      handler: (ctx) => {
        const body = ctx.body();
        // decimal() keeps the kind of the number when it is written: a rate of 2.0 goes out as
        // 2.0, where a bare number would become 2.
        return ok({ count: body.int('count'), rate: decimal(body.decimal('rate')), name: body.text('name') });
      },
    },
  ],
};

/**
 * Written without a final slash, as browsers send Origin. The sandbox is configured with a slash
 * added, so the cross-origin tests also show that the two spellings are treated as equal.
 */
const WEB_ORIGIN = 'http://localhost:19006';
/**
 * One server and one in-memory database serve the whole file, so whatever a test stores is still
 * there for the tests after it.
 */
let sandbox: Sandbox;
let webDir: string;
/**
 * What the server logs. Tests empty it with `lines.length = 0`, which keeps the array that the log
 * callback pushes to.
 */
const lines: string[] = [];

// The web folder has to exist before the server starts: startSandbox looks for it once and serves
// no web app when it is absent.
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-web-'));
  // The title is the marker by which later tests tell whether a reply came from the web app's
  // index page.
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Tavu app</title>');
  fs.mkdirSync(path.join(webDir, '_expo'));
  fs.writeFileSync(path.join(webDir, '_expo', 'app.js'), 'console.log(1)');
  sandbox = await startSandbox({
    port: 0,
    db: ':memory:',
    webDir,
    corsOrigin: `${WEB_ORIGIN}/`,
    areas: [...AREAS, probeArea],
    log: (line) => lines.push(line),
  });
});

afterAll(async () => {
  // Closed first, so that the server has stopped before the folder it serves from is removed.
  await sandbox.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/**
 * A GET call that needs no login. Many tests use it as the plain good request, some of them to
 * show that the server still works after a failure.
 */
const FEED = '/api/api-web/lsvc/aliPay/index/getIndexActionListByPage';
const CATEGORY_GOODS = '/api/api-web/lsvc/aliPay/category/selectCategoryProduct';

/**
 * Reads sandbox.url when called, not when defined: the sandbox is assigned in beforeAll, after
 * this line has run.
 */
const post = (address: string, body: string) => postJson(sandbox.url, address, body);

describe('malformed requests', () => {
  it.each([
    ['pageNum=abc&pageSize=10', 'pageNum'],
    ['pageNum=1.0&pageSize=10', 'pageNum'],
    ['pageNum=-1&pageSize=10', 'pageNum'],
    ['pageNum=0&pageSize=10', 'pageNum'],
    ['pageSize=10', 'pageNum'],
    ['pageNum=1&pageNum=2&pageSize=10', 'pageNum'],
    ['pageNum=1&pageSize=', 'pageSize'],
    ['pageNum=1&pageSize=99999', 'pageSize'],
  ])('a feed query %s answers an error envelope naming %s', async (query, name) => {
    // Page numbers are judged by their text, so 1.0 is refused although it equals 1. A name given
    // twice is refused too, rather than one of its values being picked.
    const reply = await request(sandbox.url, `${FEED}?${query}`);
    expect(reply.status).toBe(400);
    const envelope = decode(reply.text);
    expect(envelope).toMatchObject({ rpcResult: 'FAILURE', errorMessage: `参数错误：${name}`, data: null });
    expect(num(envelope.httpStatus)).toBe(400);
    // The server keeps serving.
    expect((await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`)).status).toBe(200);
  });

  // A wrong or absent field is reported by its name. Broken JSON, a top-level array and a repeated
  // key are reported as a fault of the body as a whole (请求体), even where the repeated key holds
  // valid numbers.
  it.each([
    ['{"categoryId":"101","pageNumber":1,"pageSize":50}', '参数错误：categoryId'],
    ['{"categoryId":101,"pageNumber":1.0,"pageSize":50}', '参数错误：pageNumber'],
    ['{"categoryId":101,"pageNumber":1}', '参数错误：pageSize'],
    ['{"categoryId":101,', '参数错误：请求体'],
    ['[1,2]', '参数错误：请求体'],
    ['{"categoryId":101,"categoryId":102,"pageNumber":1,"pageSize":50}', '参数错误：请求体'],
  ])('a category body %s is refused with %s', async (body, message) => {
    const reply = await post(CATEGORY_GOODS, body);
    expect(reply.status).toBe(400);
    expect(decode(reply.text).errorMessage).toBe(message);
  });

  it('reads body numbers with their kinds kept apart', async () => {
    const good = await post('/api/api-web/lsvc/probe/echo', '{"count":3,"rate":2.0,"name":"x"}');
    // Compared as raw text, because parsing would hide the point: once parsed by JavaScript, 2.0
    // and 2 are the same number.
    expect(good.text).toContain('"data":{"count":3,"rate":2.0,"name":"x"}');
    const swapped = await post('/api/api-web/lsvc/probe/echo', '{"count":3.0,"rate":2,"name":"x"}');
    // The handler reads count first, so 3.0 there ends the call and its error is the one reported,
    // whatever rate holds.
    expect(decode(swapped.text).errorMessage).toBe('参数错误：count');
  });
});

describe('failures', () => {
  it('turns an unexpected fault into a 500 envelope without details', async () => {
    const reply = await request(sandbox.url, '/api/api-web/lsvc/probe/crash');
    expect(reply.status).toBe(500);
    expect(decode(reply.text)).toMatchObject({ rpcResult: 'FAILURE', errorMessage: '系统繁忙，请稍后再试' });
    // The match is case-sensitive, so the envelope's own key errorMessage does not trip it. "at "
    // is how the frames of a stack trace begin.
    expect(reply.text).not.toMatch(/secret|Error|at /);
    expect((await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`)).status).toBe(200);
  });

  it('answers a business refusal with HTTP 200 and its message', async () => {
    const reply = await request(sandbox.url, '/api/api-web/lsvc/probe/refuse');
    expect(reply.status).toBe(200);
    const envelope = decode(reply.text);
    expect(envelope.errorMessage).toBe('验证码错误');
    // Two statuses are in play: the HTTP one says that the call was answered, the one inside the
    // envelope that it was refused.
    expect(num(envelope.httpStatus)).not.toBe(200);
  });

  // The server looks up the path first and the method second, so an unknown path gives 404, and a
  // known path without a route for the method gives 405.
  it.each([
    ['GET', '/api/api-web/lsvc/no/such/call', 404],
    ['POST', FEED, 405],
  ])('%s %s answers an envelope with %i', async (method, address, status) => {
    const reply = await request(sandbox.url, address, { method, body: method === 'POST' ? '{}' : undefined });
    expect(reply.status).toBe(status);
    expect(typeof decode(reply.text).errorMessage).toBe('string');
  });
});

describe('cross-origin access', () => {
  // The question a browser asks before a cross-site call with custom headers. The server answers
  // OPTIONS before it looks for a route, so it does not matter that the feed has no POST.
  const preflight = (origin: string) =>
    request(sandbox.url, FEED, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'channelid, authorization, content-type',
      },
    });

  it('lets the configured web origin call with the app headers', async () => {
    const reply = await preflight(WEB_ORIGIN);
    expect(reply.status).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe(WEB_ORIGIN);
    // Header names ignore case, and the server spells one of them channelId, so both sides are
    // compared in lower case.
    const allowed = (reply.headers['access-control-allow-headers'] as string).toLowerCase();
    for (const header of ['channelid', 'authorization', 'content-type']) expect(allowed).toContain(header);
    const call = await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`, {
      headers: { Origin: WEB_ORIGIN },
    });
    expect(call.status).toBe(200);
    // The real reply needs the header as well as the preflight; without it the browser withholds
    // the reply from the page.
    expect(call.headers['access-control-allow-origin']).toBe(WEB_ORIGIN);
  });

  // Another port makes another origin, even on the same machine. "null" is the literal text
  // browsers send for a page with an opaque origin, such as a sandboxed frame.
  it.each(['http://evil.example', 'http://127.0.0.1:8081', 'http://localhost:5173', 'null'])(
    'gives %s nothing: no preflight, no reply to read, no call made',
    async (origin) => {
      const ask = await preflight(origin);
      expect(ask.status).toBe(403);
      expect(ask.headers['access-control-allow-origin']).toBeUndefined();

      const read = await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`, {
        headers: { Origin: origin },
      });
      expect(read.status).toBe(403);
      // The origin is checked before any CORS header is set, so a refusal carries none.
      expect(read.headers['access-control-allow-origin']).toBeUndefined();
      expect(decode(read.text)).toMatchObject({ rpcResult: 'FAILURE', data: null });

      lines.length = 0;
      const phone = '13955550001';
      const send = await postJson(
        sandbox.url,
        '/api/api-web/lsvc/aliPay/user/sendLoginVerifyCode',
        JSON.stringify({ telephone: phone }),
        { Origin: origin },
      );
      expect(send.status).toBe(403);
      // The request line in the log leaves the body out, so a line with this phone number could
      // only come from the call itself. Its absence is taken as the sign that the handler did not
      // run.
      expect(lines.some((line) => line.includes(phone))).toBe(false);
    },
  );

  it('lets its own pages call under any name it answers to', async () => {
    const origin = `http://localhost:${sandbox.port}`;
    const reply = await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`, { headers: { Origin: origin } });
    expect(reply.status).toBe(200);
  });
});

describe('request bodies', () => {
  // Browsers may send the first three types to another site without a preflight, so the type
  // itself has to be checked. "application/jsonp" shows that a type which merely begins like JSON
  // does not pass.
  it.each([
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['a form', 'application/x-www-form-urlencoded'],
    ['multipart', 'multipart/form-data; boundary=x'],
    ['no type at all', undefined],
    ['JSON-looking types', 'application/jsonp'],
  ])('refuses a JSON text sent as %s with 415, and makes no call', async (_what, type) => {
    lines.length = 0;
    const phone = '13955550002';
    const reply = await request(sandbox.url, '/api/api-web/lsvc/aliPay/user/sendLoginVerifyCode', {
      method: 'POST',
      headers: type === undefined ? {} : { 'Content-Type': type },
      body: JSON.stringify({ telephone: phone }),
    });
    expect(reply.status).toBe(415);
    expect(decode(reply.text)).toMatchObject({ rpcResult: 'FAILURE', data: null });
    expect(lines.some((line) => line.includes(phone))).toBe(false);
  });

  /** A POST that may be cut off by the server mid-body; the reply is what counts. */
  function postLarge(body: Buffer, announce: boolean): Promise<{ status: number; text: string }> {
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          host: '127.0.0.1',
          port: sandbox.port,
          path: '/api/api-web/lsvc/probe/echo',
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            ...(announce ? { 'Content-Length': String(body.length) } : {}),
          },
        },
        (res) => {
          // Joined before decoding, because a Chinese character takes three bytes in UTF-8 and may
          // be split between two chunks.
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
          );
        },
      );
      // Writing on after the server answered may fail; that is the point.
      req.on('error', (error: NodeJS.ErrnoException) => {
        // The server closes the connection once it has refused a body it did not read, so these
        // two codes can be the normal result of still writing. Other errors fail the test.
        if (error.code !== 'EPIPE' && error.code !== 'ECONNRESET') reject(error);
      });
      req.end(body);
    });
  }

  // Builds a valid echo body of exactly `bytes` bytes. The head is 40 characters and the end 2, so
  // 1048576 gives 1048534 letters. Everything is ASCII, so characters equal bytes; below 42,
  // repeat() throws.
  const padded = (bytes: number) => {
    const head = '{"count":1,"rate":1.5,"name":"x","pad":"';
    return Buffer.from(`${head}${'a'.repeat(bytes - head.length - 2)}"}`);
  };

  it.each([
    ['announced', true],
    ['streamed without a length', false],
  ])('refuses a JSON body over 1 MB (%s) with 413 and keeps serving', async (_how, announce) => {
    // One byte over the limit, 1048577, the smallest size that has to be refused.
    const reply = await postLarge(padded(MAX_JSON_BYTES + 1), announce);
    expect(reply.status).toBe(413);
    expect(decode(reply.text)).toMatchObject({ rpcResult: 'FAILURE', errorMessage: '请求内容过大' });
    expect((await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`)).status).toBe(200);
  });

  it('reads a JSON body of exactly 1 MB', async () => {
    // The limit itself is still allowed: the server refuses a length greater than it, not equal to
    // it.
    const reply = await postLarge(padded(MAX_JSON_BYTES), true);
    expect(reply.status).toBe(200);
    expect(decode(reply.text).data).toMatchObject({ name: 'x' });
  });

  it('reads JSON with a charset parameter or in capitals', async () => {
    for (const type of ['application/json; charset=utf-8', 'Application/JSON']) {
      const reply = await postJson(
        sandbox.url,
        '/api/api-web/lsvc/probe/echo',
        '{"count":1,"rate":1.5,"name":"x"}',
        {
          'Content-Type': type,
        },
      );
      expect(reply.status).toBe(200);
    }
  });
});

describe('addresses in replies', () => {
  it('builds picture addresses from the loopback name the client used', async () => {
    for (const name of ['localhost', '127.0.0.1']) {
      const host = `${name}:${sandbox.port}`;
      // The connection goes to the same address both times; the Host header alone differs, and it
      // is what the server builds its addresses from.
      const reply = await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`, { headers: { Host: host } });
      const banner = (decode(reply.text).bannerList as Json[])[0];
      expect(banner.imgSrc as string).toMatch(new RegExp(`^http://${host}/img/`));
    }
  });
});

describe('host names (DNS rebinding)', () => {
  // A function, because the port is not known until beforeAll has run. The rows of the table below
  // hold functions for the same reason: Jest reads the table before the server starts.
  const rebound = () => `rebind.example:${sandbox.port}`;

  it.each([
    ['a foreign name on our port', () => rebound()],
    ['a name with markup', () => 'evil.example/"><script>'],
    ['loopback on another port', () => `127.0.0.1:${sandbox.port + 1}`],
  ])('refuses %s for the API, the pages and the web app', async (_what, host) => {
    // One address each for the API, the operator page, the web app and the web host page. The Host
    // check comes before they part ways, so the answer must be the same 403.
    for (const address of [`${FEED}?pageNum=1&pageSize=1`, '/operator', '/', '/h5/']) {
      const reply = await request(sandbox.url, address, { headers: { Host: host() } });
      expect(reply.status).toBe(403);
      expect(reply.text).not.toContain('Tavu app');
    }
  });

  it('refuses a request without a Host', async () => {
    // A raw socket, since Node's HTTP client fills in Host by itself. HTTP/1.0 does not require
    // the header, so the request reaches the sandbox's own check instead of being turned down by
    // the HTTP layer.
    const socket = net.connect(sandbox.port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.end('GET /operator HTTP/1.0\r\n\r\n');
    await new Promise((resolve) => socket.on('close', resolve));
    expect(Buffer.concat(chunks).toString('utf8')).toMatch(/^HTTP\/1\.[01] 403 /);
  });

  it('answers the API refusal as an envelope', async () => {
    const reply = await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`, {
      headers: { Host: rebound() },
    });
    expect(decode(reply.text)).toMatchObject({ rpcResult: 'FAILURE', errorMessage: '访问地址不受支持' });
  });

  // Origin and Host agree here, so comparing one with the other would let the call through. It is
  // refused because the Host has to be one of the sandbox's own names.
  it('lets a page on a rebound name set no password, even with an Origin that matches its Host', async () => {
    const reply = await postJson(
      sandbox.url,
      '/operator/api/password',
      JSON.stringify({ telephone: '13800138000', password: 'Rebound-1' }),
      { Host: rebound(), Origin: `http://${rebound()}` },
    );
    expect(reply.status).toBe(403);
    // Tried again through the proper address: a login with that password must fail, which shows
    // that the refused call changed nothing.
    const login = await post(
      '/api/api-web/lsvc/aliPay/user/loginByPassword',
      JSON.stringify({ telephone: '13800138000', channelId: '005', password: 'Rebound-1' }),
    );
    expect(decode(login.text).data).toBeNull();
  });

  it('accepts every loopback name with our port', async () => {
    // Host names ignore case, and an IPv6 address stands in brackets before the port.
    for (const name of ['127.0.0.1', 'localhost', 'LOCALHOST', '[::1]']) {
      const reply = await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1`, {
        headers: { Host: `${name}:${sandbox.port}` },
      });
      expect(reply.status).toBe(200);
    }
  });
});

describe('the web app', () => {
  // No file is named goodsDetailPage, so the index page is answered and the app can show that
  // screen itself. The script keeps its own type and content.
  it.each([
    ['/', 'text/html', 'Tavu app'],
    ['/_expo/app.js', 'text/javascript', 'console.log(1)'],
    ['/goodsDetailPage', 'text/html', 'Tavu app'],
  ])('serves %s', async (address, type, content) => {
    const reply = await request(sandbox.url, address);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toContain(type);
    expect(reply.text).toContain(content);
  });

  it.each(['/', '/goodsDetailPage', '/goods/P10002', '/index.html'])(
    'may not be shown inside another page: %s',
    async (address) => {
      const reply = await request(sandbox.url, address);
      expect(reply.headers['x-frame-options']).toBe('DENY');
      expect(reply.headers['content-security-policy']).toBe("frame-ancestors 'none'");
    },
  );

  it.each(['/h5', '/h5/', '/h5/index.html'])(
    'lets the app show the web host page %s in its frame, and nobody else',
    async (address) => {
      const reply = await request(sandbox.url, address);
      // X-Frame-Options cannot list several origins, so the header has to be absent here and the
      // list given in frame-ancestors.
      expect(reply.headers['x-frame-options']).toBeUndefined();
      const ancestors = String(reply.headers['content-security-policy']).split(' ');
      // The header is one directive split at its spaces: its name, then 'self', then the origins.
      // Their order is left open by the check below.
      expect(ancestors.slice(0, 2)).toEqual(['frame-ancestors', "'self'"]);
      expect(ancestors).toEqual(
        expect.arrayContaining([
          `http://127.0.0.1:${sandbox.port}`,
          `http://localhost:${sandbox.port}`,
          WEB_ORIGIN,
        ]),
      );
      expect(ancestors.every((source) => !source.includes('*'))).toBe(true);
    },
  );

  // `%2f` stays encoded when the URL is parsed, so the first such path reaches the file lookup
  // with its dots in place. `%2e%2e` counts as ".." and is resolved during parsing, which leaves
  // "/etc/hostname".
  it.each(['/_expo/missing.js', '/..%2f..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/hostname'])(
    'does not serve %s',
    async (address) => {
      const reply = await request(sandbox.url, address);
      expect(reply.text).not.toMatch(/root:|^[a-z0-9-]+\n$/);
      // Either answer will do: a plain 404, or the index page that unknown paths receive.
      expect(reply.status === 404 || reply.text.includes('Tavu app')).toBe(true);
    },
  );
});

it('logs API calls, pages and the operator, but not the files of the web app or the pictures', async () => {
  lines.length = 0;
  // Both must answer 200, or the empty log checked next would prove nothing about files that are
  // really served.
  for (const address of ['/_expo/app.js', '/img/product/smartphone-210-2.png']) {
    expect((await request(sandbox.url, address)).status).toBe(200);
  }
  expect(lines).toEqual([]);
  for (const address of ['/', '/h5/', '/operator', `${FEED}?pageNum=1&pageSize=1`]) {
    await request(sandbox.url, address);
  }
  // Keeps method, path and status and drops the time, which varies: "GET / 200 1.3ms" becomes "GET
  // / 200".
  expect(lines.map((line) => line.split(' ').slice(0, 3).join(' '))).toEqual([
    'GET / 200',
    'GET /h5/ 200',
    'GET /operator 200',
    'GET /api/api-web/lsvc/aliPay/index/getIndexActionListByPage 200',
  ]);
});

it('logs one line per request with method, path, status and time, and never the query or body', async () => {
  lines.length = 0;
  // The name looks like a password and the query below carries a phone number. The patterns are
  // anchored at both ends, so neither could appear in a line without failing the match.
  await post('/api/api-web/lsvc/probe/echo', '{"count":1,"rate":1.5,"name":"password=hunter2"}');
  await request(sandbox.url, `${FEED}?pageNum=1&pageSize=1&telephone=13800000000`);
  expect(lines).toHaveLength(2);
  expect(lines[0]).toMatch(/^POST \/api\/api-web\/lsvc\/probe\/echo 200 \d+(\.\d+)?ms$/);
  expect(lines[1]).toMatch(
    /^GET \/api\/api-web\/lsvc\/aliPay\/index\/getIndexActionListByPage 200 \d+(\.\d+)?ms$/,
  );
});
