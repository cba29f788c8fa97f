/** @jest-environment node */
import { ADDRESS_MESSAGES, MAX_ADDRESSES } from './addresses';
import { FieldCipher } from './fieldCipher';
import { startSandbox, type Sandbox } from './server';
import { SESSION_MESSAGE } from './sessions';
import { kinds, num, type Json } from './testing/client';
import { AppClient, demoCustomer, newCustomer, type Customer } from './testing/customers';

/**
 * The expected texts below are made by encrypting again, which works only while equal plain text
 * gives equal cipher text.
 */
const cipher = new FieldCipher();
/**
 * One sandbox with an in-memory database serves all the tests here, so addresses saved by one test
 * stay in the demo customer's book and count towards its limit. Later tests therefore look rows up
 * by id or compare counts; the first one compares the whole list and needs the book empty.
 */
let sandbox: Sandbox;
let demo: Customer;
let other: Customer;
let app: AppClient;
let otherApp: AppClient;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  sandbox = await startSandbox({ port: 0, db: ':memory:', log: () => undefined });
  demo = await demoCustomer(sandbox);
  other = await newCustomer(sandbox, '13577770001');
  app = new AppClient(sandbox, demo);
  otherApp = new AppClient(sandbox, other);
});

afterAll(() => sandbox.close());

/**
 * The kind expected for each field of a listed address, in the order the reply has to carry them.
 */
const ADDRESS_KINDS = {
  id: 'int',
  createTime: 'string',
  updateTime: 'string',
  deleteTime: 'null',
  uid: 'string',
  province: 'null',
  provinceStr: 'string',
  city: 'null',
  cityStr: 'string',
  area: 'null',
  areaStr: 'string',
  street: 'string',
  zcode: 'null',
  telephone: 'string',
  realname: 'string',
  isDefault: 'bool',
};

interface Place {
  name: string;
  phone: string;
  province: string;
  city: string;
  area: string;
  street: string;
}

const HOME: Place = {
  name: '张三',
  phone: '13800138000',
  province: '上海市',
  city: '上海市',
  area: '浦东新区',
  street: '世纪大道100号',
};

/** The save body as the edit page builds it. */
function saveBody(customer: Customer, place: Place, isDefault: boolean, id: number | null = null) {
  // The six personal texts are encrypted one by one; `id`, `isDefault` and `uid` travel in the
  // clear. `id` is null for a new address and the row's id for an edit. The uid has to belong to
  // the customer whose client sends the body, otherwise the reply is SESSION_MESSAGE.
  return {
    id,
    realname: cipher.encrypt(place.name),
    telephone: cipher.encrypt(place.phone),
    provinceStr: cipher.encrypt(place.province),
    cityStr: cipher.encrypt(place.city),
    areaStr: cipher.encrypt(place.area),
    street: cipher.encrypt(place.street),
    isDefault,
    uid: customer.uid,
  };
}

/**
 * Pass `client` and `customer` together: the uid asked for must match the login. A refused call
 * fails here, not later as a puzzling list.
 */
async function list(client = app, customer = demo): Promise<Json[]> {
  const reply = await client.get('lsvc/userAddress/getUserAddress', { uid: customer.uid });
  expect(reply).not.toHaveProperty('errorMessage');
  return reply.data as Json[];
}

/**
 * Saves one address and returns its new id, which the tests use to find the row again.
 */
async function add(place: Place, isDefault = false, client = app, customer = demo): Promise<number> {
  const reply = await client.post('lsvc/userAddress/addUserAddress', saveBody(customer, place, isDefault));
  expect(reply).not.toHaveProperty('errorMessage');
  expect(num(reply.httpStatus)).toBe(200);
  return num(reply.data);
}

/**
 * Returns a list, not a single id, so that comparing it with `[a]` fails both when no default is
 * left and when there are two.
 */
const defaults = (rows: Json[]) => rows.filter((row) => row.isDefault).map((row) => num(row.id));

describe('the address book', () => {
  it('keeps the cipher texts the app sent and lists them as Address records, the default first', async () => {
    const first = await add(HOME);
    const second = await add({ ...HOME, name: '李四', street: '南京路1号' }, true);
    const rows = await list();
    expect(rows.map((row) => num(row.id))).toEqual([second, first]);
    for (const row of rows) {
      // Comparing the key arrays checks the order of the fields too, which `toEqual` on the
      // records would ignore.
      expect(Object.keys(row)).toEqual(Object.keys(ADDRESS_KINDS));
      expect(kinds(row)).toEqual(ADDRESS_KINDS);
      expect(row.uid).toBe(demo.uid);
    }
    expect(rows[1]).toMatchObject({
      realname: cipher.encrypt('张三'),
      telephone: cipher.encrypt('13800138000'),
      provinceStr: cipher.encrypt('上海市'),
      areaStr: cipher.encrypt('浦东新区'),
      street: cipher.encrypt('世纪大道100号'),
      isDefault: false,
    });
    // Reads the table itself, past the API, so the check covers what is stored and not only what
    // is replied.
    const stored = JSON.stringify(sandbox.db.prepare('SELECT * FROM address').all());
    for (const plain of ['张三', '13800138000', '世纪大道100号']) expect(stored).not.toContain(plain);
  });

  it('keeps one default: a new default or an edit to default takes it from the others', async () => {
    const a = await add({ ...HOME, street: 'A' }, true);
    expect(defaults(await list())).toEqual([a]);
    const b = await add({ ...HOME, street: 'B' }, true);
    expect(defaults(await list())).toEqual([b]);
    const edit = await app.post(
      'lsvc/userAddress/modifyUserAddress',
      saveBody(demo, { ...HOME, street: 'A2' }, true, a),
    );
    expect(num(edit.httpStatus)).toBe(200);
    const rows = await list();
    expect(defaults(rows)).toEqual([a]);
    // `a` is older than `b`, so it can head the list only through its default flag, not through
    // the newest-first order.
    expect(rows[0].street).toBe(cipher.encrypt('A2'));
    expect(num(rows[0].id)).toBe(a);
  });

  it('lets a region without a district through, but not a blank name or a text the field key does not open', async () => {
    const id = await add({ ...HOME, area: '' });
    expect((await list()).find((row) => num(row.id) === id)?.areaStr).toBe(cipher.encrypt(''));

    // Counts deleted rows as well; an equal count afterwards means that none of the bad bodies was
    // inserted.
    const before = sandbox.db.prepare('SELECT COUNT(*) AS n FROM address').get();
    // Each body is wrong in one field only, so the error must name that field. In order: a name
    // that is blank once decrypted, plain text instead of cipher text, cipher text made with
    // another key, 16 bytes that are no cipher text of this key, null, and a string where a
    // boolean belongs.
    const bodies: [string, object][] = [
      ['realname', { ...saveBody(demo, HOME, false), realname: cipher.encrypt('  ') }],
      ['realname', { ...saveBody(demo, HOME, false), realname: '张三' }],
      [
        'telephone',
        {
          ...saveBody(demo, HOME, false),
          telephone: new FieldCipher('AnotherKey0123456789abcdefghijk!').encrypt('1'),
        },
      ],
      ['street', { ...saveBody(demo, HOME, false), street: Buffer.alloc(16, 1).toString('base64') }],
      ['street', { ...saveBody(demo, HOME, false), street: null }],
      ['isDefault', { ...saveBody(demo, HOME, false), isDefault: 'true' }],
    ];
    for (const [field, body] of bodies) {
      const reply = await app.post('lsvc/userAddress/addUserAddress', body);
      expect(reply).toMatchObject({ rpcResult: 'FAILURE', errorMessage: `参数错误：${field}` });
      expect(num(reply.httpStatus)).not.toBe(200);
    }
    expect(sandbox.db.prepare('SELECT COUNT(*) AS n FROM address').get()).toEqual(before);
  });

  it('deletes an address by its id alone, once', async () => {
    const id = await add({ ...HOME, street: 'to delete' });
    const reply = await app.get('lsvc/userAddress/deleteUserAddress', { id });
    expect(reply.data).toBe(true);
    expect((await list()).some((row) => num(row.id) === id)).toBe(false);
    // The row is still in the table, but it is already marked as deleted, so a second call finds
    // nothing to delete.
    expect((await app.get('lsvc/userAddress/deleteUserAddress', { id })).errorMessage).toBe(
      ADDRESS_MESSAGES.notFound,
    );
  });
});

describe('another customer', () => {
  it('sees only his own addresses', async () => {
    const mine = await add({ ...HOME, street: 'private' });
    expect(await list(otherApp, other)).toEqual([]);
    // The login is the other customer's while the uid names the demo customer; the mismatch is
    // refused instead of being answered with the caller's own list.
    const peek = await otherApp.get('lsvc/userAddress/getUserAddress', { uid: demo.uid });
    expect(peek).toMatchObject({ errorMessage: SESSION_MESSAGE, data: null });
    expect((await list()).some((row) => num(row.id) === mine)).toBe(true);
  });

  it('can neither edit nor delete an address that is not his, and nothing changes', async () => {
    const mine = await add({ ...HOME, street: 'mine' });
    // The body carries the caller's own uid, so the session check passes and the refusal has to
    // come from the lookup by id and customer.
    const edit = await otherApp.post(
      'lsvc/userAddress/modifyUserAddress',
      saveBody(other, { ...HOME, street: 'taken' }, true, mine),
    );
    expect(edit.errorMessage).toBe(ADDRESS_MESSAGES.notFound);
    expect(num(edit.httpStatus)).not.toBe(200);
    expect((await otherApp.get('lsvc/userAddress/deleteUserAddress', { id: mine })).errorMessage).toBe(
      ADDRESS_MESSAGES.notFound,
    );
    const row = (await list()).find((entry) => num(entry.id) === mine);
    expect(row?.street).toBe(cipher.encrypt('mine'));
  });

  it('cannot save into someone else\u2019s book by naming his uid', async () => {
    const reply = await otherApp.post('lsvc/userAddress/addUserAddress', saveBody(demo, HOME, false));
    expect(reply.errorMessage).toBe(SESSION_MESSAGE);
  });
});

it(`keeps at most ${MAX_ADDRESSES} addresses per customer`, async () => {
  // A fresh customer starts from zero and leaves the shared books unfilled.
  const customer = await newCustomer(sandbox, '13577770002');
  const client = new AppClient(sandbox, customer);
  // Saves 1 to 20 must succeed and the 21st must be refused. The route is also call-limited, so
  // its allowance has to leave room for all 21.
  for (let i = 0; i < MAX_ADDRESSES; i++) await add({ ...HOME, street: `No. ${i}` }, false, client, customer);
  const reply = await client.post('lsvc/userAddress/addUserAddress', saveBody(customer, HOME, false));
  expect(reply.errorMessage).toBe(ADDRESS_MESSAGES.tooMany);
  expect(await list(client, customer)).toHaveLength(MAX_ADDRESSES);
});
