/*
 * Takes a test customer through certification using the sandbox's own HTTP calls. Two pictures are
 * uploaded, and the addresses returned are passed to recognition. The name and card number read
 * from the front then go into the code request and the submission. The code can be read from the
 * operator API only after that request has succeeded. Each step is exported too, so a test can
 * stop halfway or alter the submission.
 */
import { createHash } from 'node:crypto';
import { FieldCipher } from '../fieldCipher';
import type { Sandbox } from '../server';
import { decode, request, type Json } from './client';
import type { AppClient, Customer } from './customers';
import { jpegBytes, uploadForm } from './pictures';

const cipher = new FieldCipher();
export const CERT = 'lsvc/userCertification/';

/**
 * Returns the picture's address from `data`. Anything but a string there means the upload was
 * refused, and throwing here keeps a later step from failing less clearly.
 */
export async function upload(client: AppClient, picture: Buffer): Promise<string> {
  const { body, contentType } = uploadForm(picture);
  const reply = decode((await client.postRaw('lsvc/api/components/uploadFile2', body, contentType)).text);
  if (typeof reply.data !== 'string') throw new Error(`upload refused: ${JSON.stringify(reply)}`);
  return reply.data;
}

/**
 * Side '0' sends the address as `frontUrl`, side '1' as `backUrl`. The reply is returned
 * unchecked, so callers can test refusals.
 */
export async function recognise(client: AppClient, customer: Customer, address: string, side: '0' | '1') {
  return client.post(`${CERT}certificationOcrDev`, {
    imgType: side,
    [side === '0' ? 'frontUrl' : 'backUrl']: address,
    shopId: null,
    uid: customer.uid,
  });
}

/**
 * Certification calls carry this digest, encrypted, in place of the phone number itself.
 */
export const telephoneDigest = (phone: string) => createHash('md5').update(phone).digest('hex');

/** The latest certificate code the sandbox "texted" to a customer, from the operator API. */
export async function caCode(sandbox: Sandbox, telephone: string): Promise<string> {
  const reply = await request(sandbox.url, '/operator/api/ca-codes', {
    headers: { 'X-Operator-Token': sandbox.operatorToken },
  });
  // The list covers all customers and the first row for this phone wins, so its order decides
  // between several codes.
  const row = (JSON.parse(reply.text) as { telephone: string; code: string }[]).find(
    (entry) => entry.telephone === telephone,
  );
  if (!row) throw new Error(`no certificate code for ${telephone}`);
  return row.code;
}

/**
 * `overrides` are spread last and replace any field; one set to undefined disappears when the body
 * is written as JSON.
 */
export function submissionBody(
  customer: Customer,
  recognised: Json,
  front: string,
  back: string,
  vcode: string,
  overrides: Record<string, unknown> = {},
) {
  // `conns` is JSON text inside the JSON body, so it is stringified separately.
  return {
    conns: JSON.stringify([
      { name: '李四', phone: '13900000001', rela: 0 },
      { name: '王五', phone: '13900000002', rela: 7 },
    ]),
    shopId: null,
    uid: customer.uid,
    userName: cipher.encrypt(String(recognised.userName)),
    telephone: cipher.encrypt(telephoneDigest(customer.telephone)),
    email: cipher.encrypt('zhang@qq.com'),
    idCard: cipher.encrypt(String(recognised.idCardNo)),
    idCardFrontUrl: cipher.encrypt(front),
    idCardBackUrl: cipher.encrypt(back),
    limitDate: '2036-05-17',
    personalIdentity3Key: 'personalIdentity3Key',
    vcode,
    ...overrides,
  };
}

/** The whole certification as the app runs it: both sides uploaded and read, a code, the submission. */
export async function certifyCustomer(
  sandbox: Sandbox,
  client: AppClient,
  customer: Customer,
  seed = 1,
): Promise<void> {
  // Seed 1 gives pictures 1 and 1001, so the front and back never share a seed.
  const front = await upload(client, jpegBytes(seed));
  const back = await upload(client, jpegBytes(seed + 1000));
  const recognised = (await recognise(client, customer, front, '0')).data as Json;
  await recognise(client, customer, back, '1');
  const sent = await client.post(`${CERT}userCaAuthSendVerifyCode`, {
    shopId: null,
    uid: customer.uid,
    telephone: cipher.encrypt(telephoneDigest(customer.telephone)),
    userName: cipher.encrypt(String(recognised.userName)),
    idCard: cipher.encrypt(String(recognised.idCardNo)),
  });
  if (sent.data !== true) throw new Error(`code refused: ${JSON.stringify(sent)}`);
  // Looked up by the plain phone number, although the request carried only its digest.
  const code = await caCode(sandbox, customer.telephone);
  const done = await client.post(
    `${CERT}userCertificationAuthWithCa`,
    submissionBody(customer, recognised, front, back, code),
  );
  if (done.data !== true) throw new Error(`certification refused: ${JSON.stringify(done)}`);
}
