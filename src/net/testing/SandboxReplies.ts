/*
 * Starts a sandbox server on an in-memory database, plays a fixed round of calls against it and
 * returns the raw reply texts in call order. The order matters, because later calls take their ids
 * from earlier replies: the feed's first item leads to its detail, the detail's `shopId` to the
 * shop's list, and the first category to its products. Replies are parsed just to read those ids;
 * what is returned is the text before parsing.
 */
import http from 'node:http';

import { startSandbox } from '../../../sandbox/src/server';
import { DEMO_PHONE, demoPasswordSetting } from '../../../sandbox/src/usersSchema';
import { StrUtil } from '../../utils/StrUtil';

/** One reply of the sandbox exactly as it came over the wire. */
export interface SandboxReply {
  readonly call: string;
  readonly text: string;
}

const API = 'lsvc/';

/** The reply's text as received; node's own client, which any test environment has. */
function request(url: string, method: string, body: string | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    // Resolves whatever the status code, so an error reply is returned like the others. Each call
    // has a connection of its own, which leaves no idle socket behind when the sandbox closes.
    const outgoing = http.request(
      url,
      {
        method,
        agent: false,
        headers: { channelId: '005', 'Content-Type': 'application/json', Connection: 'close' },
      },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        // Decoding waits for the joined bytes, since a chunk may end in the middle of a multi-byte
        // UTF-8 character.
        response.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
        response.on('error', reject);
      },
    );
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Real reply texts for tests that check the codec and the log on what the service sends: the
 * catalogue, a login (personal data and a session token) and an error envelope.
 */
export async function sandboxReplies(): Promise<SandboxReply[]> {
  // Port 0 lets the system pick a free one, so the address has to be read from `sandbox.url`.
  const sandbox = await startSandbox({ port: 0, host: '127.0.0.1', db: ':memory:', log: () => undefined });
  const replies: SandboxReply[] = [];
  const call = async (method: 'GET' | 'POST', path: string, body: Record<string, unknown>) => {
    const query = method === 'GET' ? `?${new URLSearchParams(body as Record<string, string>)}` : '';
    const text = await request(
      `${sandbox.url}/api/api-web/${API}${path}${query}`,
      method,
      method === 'POST' ? JSON.stringify(body) : undefined,
    );
    replies.push({ call: `${method} ${path}`, text });
    return JSON.parse(text) as Record<string, unknown>;
  };
  try {
    const feed = await call('GET', 'aliPay/index/getIndexActionListByPage', { pageNum: 1, pageSize: 50 });
    const records = (feed.products as { records: { itemId: string }[] }).records;
    const detail = await call('GET', 'aliPay/product/selectProductDetail', { itemId: records[0].itemId });
    await call('GET', 'aliPay/product/selectShopProductListAndShop', {
      pageNumber: 1,
      pageSize: 10,
      shopId: String(detail.shopId),
    });
    const categories = await call('GET', 'aliPay/category/selectReceptionCategoryList', { categoryId: 0 });
    const [first] = categories.category as { id: number }[];
    await call('POST', 'aliPay/category/selectCategoryProduct', {
      categoryId: first.id,
      pageNumber: 1,
      pageSize: 50,
    });
    await call('GET', 'api/components/queryBrokenConfig', {});
    const login = { telephone: StrUtil.encryptAes(DEMO_PHONE), channelId: '005' };
    await call('POST', 'aliPay/user/loginByPassword', {
      ...login,
      password: StrUtil.encryptAes(demoPasswordSetting()),
    });
    await call('POST', 'aliPay/user/loginByPassword', { ...login, password: StrUtil.encryptAes('wrong') });
    return replies;
  } finally {
    // Runs when a call or a parse throws too, so a failed round doesn't leave the server
    // listening.
    await sandbox.close();
  }
}
