/** @jest-environment node */
import fs from 'node:fs';
import net from 'node:net';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { demoCustomer, type Customer } from './testing/customers';
import { jpegBytes, uploadForm } from './testing/pictures';

/**
 * Kept short so that the stalling tests finish quickly; the pausing test derives its gaps from it.
 */
const STALL_MS = 300;
const UPLOAD = '/api/api-web/lsvc/api/components/uploadFile2';
const PASSWORD_LOGIN = '/api/api-web/lsvc/aliPay/user/loginByPassword';

let sandbox: Sandbox;
let demo: Customer;

beforeAll(async () => {
  sandbox = await startSandbox({
    port: 0,
    db: ':memory:',
    log: () => undefined,
    stallTimeoutMs: STALL_MS,
  });
  demo = await demoCustomer(sandbox);
});

afterAll(() => sandbox.close());

/** A connection written by hand, so that a test can stop mid-request. */
class RawClient {
  readonly socket: net.Socket;
  /**
   * Everything received on the connection is kept and nothing is consumed, so an interim reply
   * stays in front of the final one.
   */
  private received = '';
  /**
   * Set up in the constructor, so a close that happens before a test awaits it is not missed.
   */
  readonly closed: Promise<void>;

  /**
   * `localAddress` selects the loopback address the server sees as the client. The default port is
   * read at each construction, after `beforeAll` has set `sandbox`.
   */
  constructor(localAddress = '127.0.0.1', port = sandbox.port) {
    this.socket = net.connect({ port, host: '127.0.0.1', localAddress });
    this.socket.on('data', (chunk: Buffer) => (this.received += chunk.toString('utf8')));
    // A reset after the reply is one of the ways a refused connection may end.
    this.socket.on('error', () => undefined);
    this.closed = new Promise((resolve) => this.socket.on('close', () => resolve()));
  }

  connected(): Promise<void> {
    return new Promise((resolve) => {
      // The 'connect' event fires once; waiting for it on a socket that is already connected would
      // hang.
      if (!this.socket.connecting) resolve();
      else this.socket.once('connect', () => resolve());
    });
  }

  send(data: string | Buffer): void {
    this.socket.write(data);
  }

  get text(): string {
    return this.received;
  }

  /** Resolves once the reply so far contains `text`. */
  async until(text: string): Promise<string> {
    // The text is looked for before the socket's state, so a reply followed at once by a close
    // still counts. If neither comes, the loop goes on until the test itself times out.
    while (!this.received.includes(text)) {
      if (this.socket.destroyed) throw new Error(`closed without ${text}: ${this.received}`);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    return this.received;
  }
}

/**
 * Builds the request line and headers up to the blank line that ends them. The body is left to the
 * caller, who can then send it late, in part or not at all.
 */
function head(method: string, path: string, headers: Record<string, string | number>): string {
  const lines = Object.entries({ Host: `127.0.0.1:${sandbox.port}`, ...headers }).map(
    ([name, value]) => `${name}: ${value}`,
  );
  return `${method} ${path} HTTP/1.1\r\n${lines.join('\r\n')}\r\n\r\n`;
}

/**
 * Uploads still being written carry the `.part` ending; an empty list means that no unfinished one
 * was left behind.
 */
const stagedFiles = () => fs.readdirSync(sandbox.files.folder).filter((name) => name.endsWith('.part'));

describe('a body that stalls', () => {
  // The token is given as a function because this table is built while the tests are being
  // collected, before `beforeAll` has set `demo`.
  it.each([
    ['a JSON call', PASSWORD_LOGIN, 'application/json', undefined],
    ['an upload', UPLOAD, uploadForm(jpegBytes(1)).contentType, () => demo.token],
  ])(
    'is cut off after the stall time-out in %s, and its connection closed',
    async (_what, path, type, token) => {
      const client = new RawClient();
      // The header announces the full length of this form, but only its first 20,000 bytes are
      // sent, so the server is left waiting for the rest.
      const form = uploadForm(jpegBytes(1, 64 * 1024));
      client.send(
        head('POST', path, {
          'Content-Type': type,
          'Content-Length': form.body.length,
          ...(token ? { Authorization: `Bearer ${token()}` } : {}),
        }),
      );
      // Part of the body, then nothing.
      client.send(form.body.subarray(0, 20_000));
      const reply = await client.until('"rpcResult"');
      await client.closed;
      expect(reply).toMatch(/^HTTP\/1\.1 408 /);
      expect(reply).toMatch(/\r\nConnection: close\r\n/i);
      // Checked after the close, when the cut-off upload should have left nothing staged.
      expect(stagedFiles()).toEqual([]);
    },
  );

  it('is taken when it only pauses for less than the time-out between chunks', async () => {
    const client = new RawClient();
    const form = uploadForm(jpegBytes(2, 8 * 1024));
    client.send(
      head('POST', UPLOAD, {
        'Content-Type': form.contentType,
        'Content-Length': form.body.length,
        Authorization: `Bearer ${demo.token}`,
      }),
    );
    for (let at = 0; at < form.body.length; at += 2048) {
      client.send(form.body.subarray(at, at + 2048));
      // Each gap is 100 ms against a limit of 300 ms. The limit applies to the gap and not to the
      // whole body, so a transfer may take longer than 300 ms in total.
      await new Promise((resolve) => setTimeout(resolve, STALL_MS / 3));
    }
    expect(await client.until('"rpcResult"')).toMatch(/"data":"http:[^"]+\.jpg"/);
    // This reply does not end the connection, so the test has to drop the socket itself.
    client.socket.destroy();
  });

  it('cuts off headers that never end', async () => {
    const client = new RawClient();
    // The last header has no line end and no blank line follows, so the request never becomes
    // complete and no handler can answer it.
    client.send(`GET / HTTP/1.1\r\nHost: 127.0.0.1:${sandbox.port}\r\nX-Slow: `);
    await client.closed;
    expect(client.text).not.toContain('200 OK');
  });
});

describe('an upload', () => {
  it.each([
    ['without a token', {}],
    ['with a token nobody was given', { Authorization: 'Bearer forged' }],
  ])('%s is refused from its headers, before a byte of its 10 MB body is sent', async (_what, auth) => {
    const client = new RawClient();
    client.send(
      head('POST', UPLOAD, {
        'Content-Type': 'multipart/form-data; boundary=x',
        'Content-Length': 10 * 1024 * 1024,
        ...auth,
      }),
    );
    // Nothing but the headers has been sent, so a refusal with the session message cannot have
    // depended on the body.
    const reply = await client.until(SESSION_MESSAGE);
    expect(reply).toMatch(/\r\nConnection: close\r\n/i);
    await client.closed;
  });

  it('that announces more than the limit is answered 413 at once, and the connection closed', async () => {
    const client = new RawClient();
    client.send(
      head('POST', UPLOAD, {
        'Content-Type': 'multipart/form-data; boundary=x',
        'Content-Length': 50 * 1024 * 1024,
        Authorization: `Bearer ${demo.token}`,
      }),
    );
    // The token is valid here, so the refusal comes from the announced 50 MB and not from the
    // session.
    expect(await client.until('请求内容过大')).toMatch(/^HTTP\/1\.1 413 /);
    await client.closed;
  });

  it('that asks before sending its body is told to go on only when it will be read', async () => {
    const stranger = new RawClient();
    stranger.send(
      head('POST', UPLOAD, {
        'Content-Type': 'multipart/form-data; boundary=x',
        'Content-Length': 1000,
        Expect: '100-continue',
      }),
    );
    // `until` returns all that was received, so a go-ahead sent before the refusal would show up
    // in this text.
    const refusal = await stranger.until(SESSION_MESSAGE);
    expect(refusal).not.toContain('100 Continue');
    await stranger.closed;

    const form = uploadForm(jpegBytes(3));
    const owner = new RawClient();
    owner.send(
      head('POST', UPLOAD, {
        'Content-Type': form.contentType,
        'Content-Length': form.body.length,
        Authorization: `Bearer ${demo.token}`,
        Expect: '100-continue',
      }),
    );
    // The body is held back until the interim reply arrives; a server that never sent one would
    // leave this waiting.
    await owner.until('100 Continue');
    owner.send(form.body);
    expect(await owner.until('"rpcResult"')).toMatch(/"data":"http:[^"]+\.jpg"/);
    owner.socket.destroy();
  });
});

it('answers a JSON body announced over 1 MB with 413 and closes the connection, whatever follows', async () => {
  // `2 << 20` is 2,097,152 bytes, twice the 1 MB limit. The announced length alone must bring the
  // refusal, since the JSON sent is only a fragment.
  const client = new RawClient();
  client.send(
    head('POST', PASSWORD_LOGIN, { 'Content-Type': 'application/json', 'Content-Length': 2 << 20 }),
  );
  client.send('{"telephone":"');
  expect(await client.until('请求内容过大')).toMatch(/^HTTP\/1\.1 413 /);
  // It keeps sending; the server is not listening any more.
  const sending = setInterval(() => client.socket.writable && client.send('x'.repeat(1000)), 20);
  // The close must come although the client goes on sending. The `writable` test in the interval
  // stops the writes once the socket is ending, as writing after that is an error.
  await client.closed;
  clearInterval(sending);
});

describe('connections', () => {
  let capped: Sandbox;

  beforeAll(async () => {
    // A sandbox of its own, so that these low caps do not get in the way of the other tests.
    capped = await startSandbox({
      port: 0,
      db: ':memory:',
      log: () => undefined,
      connectionLimits: { perClient: 4, total: 6 },
    });
  });

  afterAll(() => capped.close());

  it('are capped per client address and in all, with a 503 to those over the cap', async () => {
    const held: RawClient[] = [];
    // Waits for each connection before the next is opened, which keeps their order known. Refused
    // clients go into `held` too, so the clean-up reaches them all.
    const hold = async (address: string) => {
      const client = new RawClient(address, capped.port);
      await client.connected();
      held.push(client);
      return client;
    };
    const getPage = `GET /h5/ HTTP/1.1\r\nHost: 127.0.0.1:${capped.port}\r\n\r\n`;
    try {
      for (let i = 0; i < 4; i++) await hold('127.0.0.1');
      const fifth = await hold('127.0.0.1');
      expect(await fifth.until('503')).toContain('连接过多，请稍后再试');
      await fifth.closed;
      // Other clients still get in, up to the total.
      await hold('127.0.0.3');
      // This makes six: four from the first address and one each from two others. The refused
      // fifth was not counted. The next client has none of its own yet and is turned away by the
      // total alone.
      const other = await hold('127.0.0.2');
      const overTotal = await hold('127.0.0.4');
      await overTotal.until('503');
      await overTotal.closed;
      // The connections held are served.
      for (const client of [held[0], other]) {
        client.send(getPage);
        await client.until('200 OK');
      }
    } finally {
      for (const client of held) client.socket.destroy();
    }
    await Promise.all(held.map((client) => client.closed));
    // The client side may see its close before the server sees its own, and the server lowers its
    // counts only then. Without this pause the new connection could still meet the old counts.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const again = new RawClient('127.0.0.1', capped.port);
    again.send(getPage);
    await again.until('200 OK');
    again.socket.destroy();
  });
});
