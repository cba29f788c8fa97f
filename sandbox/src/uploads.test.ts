/** @jest-environment node */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { decode, request, type RawReply } from './testing/client';
import { AppClient, demoCustomer, newCustomer, type Customer } from './testing/customers';
import { jpegBytes, pngBytes, uploadForm } from './testing/pictures';
import { UPLOAD_MAX_BYTES, UPLOAD_MESSAGES, UPLOADS_PER_WINDOW, pictureKind } from './uploads';
import { TOO_FREQUENT } from './callLimits';

/**
 * Relative path as `AppClient.postRaw` takes it; tests that write their own requests put
 * `/api/api-web/` in front.
 */
const UPLOAD = 'lsvc/api/components/uploadFile2';
let sandbox: Sandbox;
let demo: Customer;
let other: Customer;
let app: AppClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so addresses have to be read from `sandbox.url` after
  // the start. The database lives in memory, but pictures still land in a real folder. Nearly all
  // tests share this sandbox, which is why they compare listings and counts before and after
  // instead of expecting an empty folder.
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
  demo = await demoCustomer(sandbox);
  other = await newCustomer(sandbox, '13588880001');
  app = new AppClient(sandbox, demo);
});

afterAll(() => sandbox.close());

async function send(client: AppClient, form: { body: Buffer; contentType: string }): Promise<RawReply> {
  return client.postRaw(UPLOAD, form.body, form.contentType);
}

/**
 * Sorted so that two listings can be compared whole. Temporary `.part` files are included, so an
 * unchanged listing also proves that no partial upload was left.
 */
const storedFiles = () => fs.readdirSync(sandbox.files.folder).sort();

/**
 * Takes just the path of the address and sends it to the shared sandbox. Without a token the
 * Authorization header is left out altogether, which is a different case from a forged one.
 */
function fetchPicture(address: string, token?: string): Promise<RawReply> {
  const url = new URL(address);
  return request(sandbox.url, url.pathname, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
}

describe('picture uploads', () => {
  it.each([
    ['a JPEG', jpegBytes(1), 'jpg', 'image/jpeg'],
    ['a PNG', pngBytes(2), 'png', 'image/png'],
  ])('store %s in the data folder and answer its address', async (_what, picture, extension, type) => {
    const reply = decode((await send(app, uploadForm(picture))).text);
    expect(reply).not.toHaveProperty('errorMessage');
    const address = String(reply.data);
    expect(address).toMatch(new RegExp(`^${sandbox.url}/uploads/[0-9a-f]{32}\\.${extension}$`));
    const name = path.basename(address);
    // Compares the bytes on disk with those sent: the picture must be stored unchanged, without
    // the form's text around it.
    expect(fs.readFileSync(path.join(sandbox.files.folder, name)).equals(picture)).toBe(true);

    const back = await fetchPicture(address, demo.token);
    expect(back.status).toBe(200);
    expect(back.headers['content-type']).toBe(type);
    // `private` keeps shared caches from storing a picture that is served to one customer.
    expect(back.headers['cache-control']).toContain('private');
  });

  it('judges the bytes, not the declared type or the file name', async () => {
    const png = decode(
      (await send(app, uploadForm(pngBytes(3), { filename: 'x.jpg', type: 'image/jpeg' }))).text,
    );
    expect(String(png.data)).toMatch(/\.png$/);

    const before = storedFiles();
    // An SVG, a GIF header, the first four of the PNG signature's eight bytes, and an empty file.
    // The empty one still has its file part, so it must be answered as "not a picture" and not as
    // a missing file.
    for (const fake of [
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"></svg>'),
      Buffer.from('GIF89a...............'),
      Buffer.from([0x89, 0x50, 0x4e, 0x47]),
      Buffer.alloc(0),
    ]) {
      const reply = decode(
        (await send(app, uploadForm(fake, { filename: 'card.jpg', type: 'image/jpeg' }))).text,
      );
      expect(reply).toMatchObject({ errorMessage: UPLOAD_MESSAGES.notPicture, data: null });
    }
    expect(storedFiles()).toEqual(before);
  });

  it('refuses a picture over 10 MB with an envelope and a request far over it with 413', async () => {
    const before = storedFiles();
    // `jpegBytes` gives 2048 bytes by default, so 2048 + (UPLOAD_MAX_BYTES + 1 - 2048) is exactly
    // one byte over the limit. The JPEG start stays in front, which leaves size as the reason for
    // the refusal.
    const large = Buffer.concat([jpegBytes(4), Buffer.alloc(UPLOAD_MAX_BYTES + 1 - 2048)]);
    const reply = await send(app, uploadForm(large));
    expect(decode(reply.text)).toMatchObject({ errorMessage: UPLOAD_MESSAGES.tooLarge, data: null });

    // This picture is 202,048 bytes over the limit (2048 + 200,000). The cap on the whole request
    // has to lie between the two sizes tried here, or the first would get a 413 instead of the
    // envelope with its message.
    const huge = await send(
      app,
      uploadForm(Buffer.concat([jpegBytes(5), Buffer.alloc(UPLOAD_MAX_BYTES + 200_000)])),
    );
    expect(huge.status).toBe(413);
    expect(decode(huge.text).rpcResult).toBe('FAILURE');
    expect(storedFiles()).toEqual(before);
  });

  // The trailing space belongs to the field's name. The given `fields` replace the default of
  // `uploadForm` as a whole, so neither form carries the expected name.
  it.each([
    ['without the "businessType " field', { 'other ': 'x' }],
    ['with "businessType" lacking its trailing space', { businessType: 'TAVU' }],
  ])('refuses a form %s', async (_what, fields) => {
    const reply = await send(app, uploadForm(jpegBytes(6), { fields }));
    expect(reply.status).toBe(400);
    expect(decode(reply.text).errorMessage).toBe('参数错误：businessType ');
  });

  it('refuses a form without a file part, and a JSON body', async () => {
    // Written by hand because `uploadForm` puts a file part into every form.
    const noFile = await app.postRaw(
      UPLOAD,
      Buffer.from('--b\r\nContent-Disposition: form-data; name="businessType "\r\n\r\nTAVU\r\n--b--\r\n'),
      'multipart/form-data; boundary=b',
    );
    expect(decode(noFile.text).errorMessage).toBe(UPLOAD_MESSAGES.noFile);
    const json = await app.postRaw(UPLOAD, Buffer.from('{}'), 'application/json');
    expect(json.status).toBe(415);
  });

  it('takes nothing from a caller without a valid login token', async () => {
    const before = storedFiles();
    // One client without a customer, and one with the demo customer's data but a wrong token: a
    // known customer does not make up for a bad token.
    for (const client of [new AppClient(sandbox), new AppClient(sandbox, { ...demo, token: 'forged' })]) {
      const reply = decode((await send(client, uploadForm(jpegBytes(7)))).text);
      expect(reply).toMatchObject({ errorMessage: SESSION_MESSAGE, data: null });
    }
    expect(storedFiles()).toEqual(before);
  });
});

describe('uploaded pictures', () => {
  it('are served to their owner only', async () => {
    const address = String(decode((await send(app, uploadForm(jpegBytes(8)))).text).data);
    // A missing or invalid token gets 401. A valid token of another customer gets 404, the same as
    // a name that does not exist, so the answer does not reveal that the picture is there.
    expect((await fetchPicture(address)).status).toBe(401);
    expect((await fetchPicture(address, 'forged')).status).toBe(401);
    const stranger = await fetchPicture(address, other.token);
    expect(stranger.status).toBe(404);
    expect((await fetchPicture(`${sandbox.url}/uploads/${'0'.repeat(32)}.jpg`, demo.token)).status).toBe(404);
    // The encoded slashes matter: with plain ones `new URL` would resolve the `..` segments before
    // the request is sent, and the server would never see them.
    expect((await fetchPicture(`${sandbox.url}/uploads/..%2f..%2fetc%2fpasswd`, demo.token)).status).toBe(
      404,
    );
  });
});

it(`takes at most ${UPLOADS_PER_WINDOW} pictures an hour from one customer, not counting refused ones`, async () => {
  // A customer of its own, because the demo customer's earlier uploads already count towards the
  // hour.
  const customer = await newCustomer(sandbox, '13588880002');
  const client = new AppClient(sandbox, customer);
  // The refused ones go first: if they counted, the last three of the accepted uploads below would
  // fail.
  for (let i = 0; i < 3; i++) {
    const fake = uploadForm(Buffer.from('GIF89a...............'));
    expect(decode((await send(client, fake)).text).errorMessage).toBe(UPLOAD_MESSAGES.notPicture);
  }
  for (let i = 0; i < UPLOADS_PER_WINDOW; i++) {
    expect(decode((await send(client, uploadForm(jpegBytes(100 + i)))).text)).not.toHaveProperty(
      'errorMessage',
    );
  }
  expect(decode((await send(client, uploadForm(jpegBytes(99)))).text).errorMessage).toBe(
    UPLOAD_MESSAGES.tooMany,
  );
});

// The JPEG case ends in 0xe1 where `jpegBytes` writes 0xe0, so both must be recognised. The second
// row changes just the third byte, and the third row is the start of a GIF.
it.each([
  [[0xff, 0xd8, 0xff, 0xe1], 'jpg'],
  [[0xff, 0xd8, 0xfe, 0xe1], undefined],
  [[0x47, 0x49, 0x46, 0x38], undefined],
])('tells the picture kind of bytes %j', (bytes, extension) => {
  expect(pictureKind(Buffer.from(bytes))?.extension).toBe(extension);
});

it(`takes ${UPLOADS_PER_WINDOW} of 100 pictures sent at once by one customer, and stores no more`, async () => {
  const customer = await newCustomer(sandbox, '13588880003');
  const client = new AppClient(sandbox, customer);
  const before = storedFiles().length;
  // From two addresses, as one person with a phone and a computer, within each address's connections.
  const replies = await Promise.all(
    Array.from({ length: 100 }, (_, i) => {
      // Each body is 256 KiB with its own seed. The requests are built here and not through
      // `AppClient` so that `localAddress` can split them, 50 to each loopback address; the
      // machine running the test must allow binding to 127.0.0.2.
      const { body, contentType } = uploadForm(jpegBytes(300 + i, 256 * 1024));
      return request(sandbox.url, `/api/api-web/${UPLOAD}`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${customer.token}`, 'Content-Type': contentType },
        body,
        localAddress: i % 2 === 0 ? '127.0.0.1' : '127.0.0.2',
      }).catch(() => ({ status: 0, headers: {}, text: '' }) as RawReply);
    }),
  );
  // A taken upload is recognised by the address in its `data`. A connection that failed was turned
  // into an empty reply above, which matches neither filter and so breaks the sum of 100 below.
  const taken = replies.filter((reply) => reply.text.includes('"data":"http'));
  // past the hour's attempts, a flood is turned away before it is counted as uploads at all
  const tooMany = [UPLOAD_MESSAGES.tooMany, TOO_FREQUENT];
  const refused = replies.filter((reply) => tooMany.some((message) => reply.text.includes(message)));
  expect(taken).toHaveLength(UPLOADS_PER_WINDOW);
  expect(refused.length + taken.length).toBe(100);
  // Counts files of every kind, so a `.part` left by a refused upload would show here as well.
  expect(storedFiles().length - before).toBe(UPLOADS_PER_WINDOW);
  const rows = sandbox.db
    .prepare('SELECT COUNT(*) AS n FROM upload u JOIN customer c ON c.id = u.customer_id WHERE c.uid = ?')
    .get(customer.uid) as { n: number };
  expect(rows.n).toBe(UPLOADS_PER_WINDOW);
  // The window must still be full after the flood; requests turned away must not have freed a
  // place.
  expect(tooMany).toContain(decode((await send(client, uploadForm(jpegBytes(99)))).text).errorMessage);
});

describe('files on disk', () => {
  it('are received under a temporary name and get their own only once their row is in', async () => {
    const form = uploadForm(jpegBytes(500, 128 * 1024));
    // Reads `before`, which is set on the next line, so it must not be called earlier than that.
    const names = () => storedFiles().filter((name) => !before.includes(name));
    const before = storedFiles();
    let reply = '';
    const socket = net.connect(sandbox.port, '127.0.0.1');
    socket.on('data', (chunk: Buffer) => (reply += chunk.toString('utf8')));
    // A raw socket lets the test stop in the middle of the body. Content-Length announces the
    // whole form while 64 KiB of it follow at first, so the server keeps waiting with the upload
    // open.
    socket.write(
      `POST /api/api-web/${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1:${sandbox.port}\r\n` +
        `Authorization: Bearer ${demo.token}\r\nContent-Type: ${form.contentType}\r\n` +
        `Content-Length: ${form.body.length}\r\n\r\n`,
    );
    socket.write(form.body.subarray(0, 64 * 1024));
    while (names().length === 0) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(names()).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.part$/)]);
    const rows = () => (sandbox.db.prepare('SELECT COUNT(*) AS n FROM upload').get() as { n: number }).n;
    // Taken while the file is still partial. Exactly one more row after the rest is sent shows
    // that the row was added after this point.
    const rowsBefore = rows();

    socket.write(form.body.subarray(64 * 1024));
    while (!reply.includes('"rpcResult"')) await new Promise((resolve) => setTimeout(resolve, 10));
    const address = /"data":"([^"]+)"/.exec(reply)?.[1] ?? '';
    // The temporary name must be gone and the answered one in its place, with nothing else new in
    // the folder.
    expect(names()).toEqual([path.basename(address)]);
    expect(rows()).toBe(rowsBefore + 1);
    // HTTP/1.1 keeps the connection open after the reply, so the test ends it itself.
    socket.destroy();
  });

  it('leaves nothing behind when the client goes away mid-upload', async () => {
    const before = storedFiles();
    const form = uploadForm(jpegBytes(501, 128 * 1024));
    const socket = net.connect(sandbox.port, '127.0.0.1');
    socket.write(
      `POST /api/api-web/${UPLOAD} HTTP/1.1\r\nHost: 127.0.0.1:${sandbox.port}\r\n` +
        `Authorization: Bearer ${demo.token}\r\nContent-Type: ${form.contentType}\r\n` +
        `Content-Length: ${form.body.length}\r\n\r\n`,
    );
    socket.write(form.body.subarray(0, 64 * 1024));
    // Wait for the partial file before hanging up; otherwise the test could pass without an upload
    // ever having begun.
    while (storedFiles().length === before.length) await new Promise((resolve) => setTimeout(resolve, 10));
    socket.destroy();
    // The server notices the closed socket some time later, so the cleanup is polled for. The
    // names are compared afterwards, as an equal count alone could hide a swapped file.
    while (storedFiles().length !== before.length) await new Promise((resolve) => setTimeout(resolve, 10));
    expect(storedFiles()).toEqual(before);
  });

  it('are put right at the next start after a crash', async () => {
    // Needs a database file in its own folder, since both the rows and the pictures have to
    // outlive the first sandbox.
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'tavu-crash-'));
    const dbFile = path.join(folder, 'sandbox.db');
    try {
      const first = await startSandbox({ port: 0, db: dbFile, log: () => undefined });
      const customer = await demoCustomer(first);
      const kept = String(
        decode((await send(new AppClient(first, customer), uploadForm(jpegBytes(600)))).text).data,
      );
      const uploads = path.join(folder, 'uploads');
      // One digit repeated 32 times has the form of a stored name, and the digit tells the cases
      // apart: `stem(2)` is 32 twos.
      const stem = (n: number) => String(n).repeat(32);
      const row = first.db.prepare('SELECT customer_id FROM upload').get() as { customer_id: number };
      // Closed before files and rows are planted, so that the next start is what finds them.
      await first.close();

      // Killed mid-upload: a partial file without a row.
      fs.writeFileSync(path.join(uploads, `${stem(1)}.part`), jpegBytes(601).subarray(0, 100));
      // Killed between the row and the rename: the row and the whole file under its temporary name.
      const committed = jpegBytes(602);
      // Killed after a write that never got its row (an older build): a file no row names.
      fs.writeFileSync(path.join(uploads, `${stem(3)}.jpg`), jpegBytes(603));
      // Shares its stem with the `.jpg` row inserted below; the next start has to pair the two and
      // finish the rename.
      fs.writeFileSync(path.join(uploads, `${stem(2)}.part`), committed);
      const db = new Database(dbFile);
      // The size is real but the checksum is just 'x', so the picture must be recovered and served
      // without the two being matched.
      const insert = db.prepare(
        `INSERT INTO upload (name, customer_id, business_type, content_type, size, sha256, created_at)
         VALUES (?, ?, 'TAVU', 'image/jpeg', ?, 'x', ?)`,
      );
      insert.run(`${stem(2)}.jpg`, row.customer_id, committed.length, Date.now());
      // A row whose file is gone altogether.
      insert.run(`${stem(4)}.jpg`, row.customer_id, committed.length, Date.now());
      db.close();

      const second = await startSandbox({ port: 0, db: dbFile, log: () => undefined });
      try {
        // Of the planted cases only the second survives, renamed to `.jpg`; the files of 1 and 3
        // are removed. The properly uploaded picture must come through untouched.
        expect(fs.readdirSync(uploads).sort()).toEqual([`${stem(2)}.jpg`, path.basename(kept)].sort());
        // Rows and files have to agree again: the row of case 4, which has no file, must be gone
        // too.
        const names = second.db.prepare<[], { name: string }>('SELECT name FROM upload').all();
        expect(names.map((entry) => entry.name).sort()).toEqual(
          [`${stem(2)}.jpg`, path.basename(kept)].sort(),
        );
        // Logs in again at the second sandbox. The planted row carries the demo customer's id, so
        // the recovered picture must be served to them.
        const again = await demoCustomer(second);
        const picture = await request(second.url, `/uploads/${stem(2)}.jpg`, {
          headers: { Authorization: `Bearer ${again.token}` },
        });
        expect(picture.status).toBe(200);
      } finally {
        await second.close();
      }
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  });
});
