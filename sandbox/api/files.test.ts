// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type Sandbox } from '../server.ts';
import { createSession } from './accounts.ts';
import { MAX_IMAGE_BYTES, minimalPdf, storeFile, USER_QUOTA_FILES, type FileRecord } from './files.ts';

/**
 * The server recognises an image by its leading bytes alone, so these fixtures only need the right
 * start and not a picture that can be displayed.
 */
const PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4f40000000049454e44ae426082',
  'hex',
);
const JPEG = Buffer.from('ffd8ffe000104a46494600010100000100010000ffd9', 'hex');
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1');
/**
 * RIFF stands at byte 0 and WEBP at byte 8, the two places the type check reads; the zero bytes
 * are only padding.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF\x1a\x00\x00\x00WEBPVP8L', 'latin1'), Buffer.alloc(14)]);
const TEXT = Buffer.from('这不是图片\n');

/**
 * One sandbox serves all tests in this file, so uploads pile up and count towards each user's
 * quota. A test that fills a quota should use a user no other test uploads for.
 */
let sb: Sandbox;
let session: Record<string, string>;
beforeAll(async () => {
  // Port 0 lets the system pick free ports, so the tests do not collide with a sandbox that is
  // already running.
  sb = await startSandbox({ port: 0, staticPort: 0, testMode: true, appDir: '/nonexistent' });
  session = { token: createSession(sb.state, 'U2026000001'), userid: 'U2026000001' };
});
afterAll(() => sb.close());

/**
 * A part with a filename is sent as a file, one without as a plain field. The type falls back to
 * image/png, so a test that sets none claims to send a PNG.
 */
interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** The picture part of an upload, under the field name the app uses. */
const imagePart = (value: Buffer, filename: string): Part => ({ name: 'uploadFile', value, filename });

/**
 * Builds the request body by hand so that a test controls the order of the parts, the field names
 * and the claimed types. The headers it returns must go with the payload, because the boundary is
 * random and the server needs it to split the body.
 */
function multipart(parts: Part[]) {
  const boundary = '----vsmtest' + Math.random().toString(16).slice(2);
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const file = p.filename ? `; filename="${p.filename}"\r\nContent-Type: ${p.type ?? 'image/png'}` : '';
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"${file}\r\n\r\n`),
    );
    // Buffers are appended as they are; turning them into strings would damage bytes that are not
    // valid UTF-8, and the round-trip check would fail.
    chunks.push(Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value));
    chunks.push(Buffer.from('\r\n'));
  }
  // The two extra hyphens mark the end of the body; without them the parser would treat it as cut
  // short.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/**
 * Asking for compression yields two records per upload and requires a scale; the plain set below
 * yields one record and needs none.
 */
const compressed = { compress: 'true', scale: '0.5', loginid: 'quorbyn', busitype: 'FILE' };
const plain = { compress: 'false', loginid: 'quorbyn', busitype: 'FILE' };

/**
 * The file goes first, ahead of the fields, so the handler has to keep reading after the file to
 * learn how to treat it. The session default is evaluated at each call, by which time beforeAll
 * has set it.
 */
async function upload(fields: Record<string, string>, file?: Part, headers = session) {
  const parts: Part[] = Object.entries(fields).map(([name, value]) => ({ name, value }));
  const body = multipart(file ? [file, ...parts] : parts);
  const res = await sb.api.inject({
    method: 'POST',
    url: '/ggfwappbiz/storage/file/upload',
    payload: body.payload,
    headers: { ...body.headers, ...headers },
  });
  return res.json() as { errors: { msg: string }[]; data: { json: { success: { data: FileRecord[] } } } };
}

describe('image upload', () => {
  it.each([
    ['PNG, compressed', compressed, PNG, 'image/png', 2],
    ['PNG, uncompressed', plain, PNG, 'image/png', 1],
    ['JPEG sent as octet-stream', plain, JPEG, 'image/jpeg', 1],
    ['GIF', compressed, GIF, 'image/gif', 2],
    ['WebP', plain, WEBP, 'image/webp', 1],
  ])('%s gives the records and serves the bytes back', async (_what, fields, bytes, type, count) => {
    // The claimed type is x/y in every row, so the content type seen later can only come from the
    // bytes. The name has a folder in front, which the stored name must lose.
    const ans = await upload(fields, {
      name: 'uploadFile',
      value: bytes,
      filename: '相册/照片 1.img',
      type: 'x/y',
    });
    expect(ans.errors).toEqual([]);
    const records = ans.data.json.success.data;
    expect(records).toHaveLength(count);
    // The original and its compressed copy must have ids of their own.
    expect(new Set(records.map((r) => r.fileid)).size).toBe(count);
    for (const r of records) {
      expect(r.filename).toBe('照片 1.img');
      const got = await sb.api.inject({
        method: 'GET',
        url: `/ggfwappbiz/storage/file/get?fileid=${r.fileid}`,
      });
      expect(got.statusCode).toBe(200);
      expect(got.headers['content-type']).toBe(type);
      // This holds for the compressed copy too, since it keeps the original bytes.
      expect(got.rawPayload.equals(bytes)).toBe(true);
    }
  });

  // Each row breaks one rule and leaves the rest valid, so the message shows which check refused
  // it. The oversized image is the full limit plus the length of the PNG, and a file under another
  // field name counts as no file at all.
  it.each([
    ['a text file, even labelled PNG', plain, imagePart(TEXT, 'a.png'), '仅支持上传图片文件'],
    ['a PDF', plain, imagePart(minimalPdf(['x']), 'a.pdf'), '仅支持上传图片文件'],
    [
      'an image over 5 MB',
      compressed,
      imagePart(Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES)]), 'big.png'),
      '图片大小不能超过5M',
    ],
    ['no file', plain, undefined, '参数错误：缺少 uploadFile'],
    [
      'the file under another name',
      plain,
      { name: 'file', value: PNG, filename: 'a.png' },
      '缺少 uploadFile',
    ],
    ['no loginid', { compress: 'false', busitype: 'FILE' }, imagePart(PNG, 'a.png'), 'loginid'],
    ['no busitype', { compress: 'false', loginid: 'quorbyn' }, imagePart(PNG, 'a.png'), 'busitype'],
    ['no compress', { loginid: 'quorbyn', busitype: 'FILE' }, imagePart(PNG, 'a.png'), 'compress'],
    ['compress without scale', { ...plain, compress: 'true' }, imagePart(PNG, 'a.png'), 'scale'],
  ])('refuses %s with a message', async (_what, fields, file, msg) => {
    const ans = await upload(fields, file);
    // Some rows give only part of the message, such as the missing field's name, hence toContain.
    expect(ans.errors[0]?.msg).toContain(msg);
    expect(ans.data.json.success.data).toEqual([]);
  });

  it('accepts an image of exactly 5 MB', async () => {
    // The padding brings the total to the limit itself, which pins the limit as inclusive; the PNG
    // stays in front so that the type check still passes.
    const bytes = Buffer.concat([PNG, Buffer.alloc(MAX_IMAGE_BYTES - PNG.length)]);
    const ans = await upload(plain, imagePart(bytes, 'edge.png'));
    expect(ans.errors).toEqual([]);
  });

  it('takes nothing without a live session', async () => {
    // Covers a request with no session headers and one whose token looks plausible but was never
    // issued.
    for (const headers of [{}, { token: 'f'.repeat(48), userid: 'U2026000001' }] as Record<
      string,
      string
    >[]) {
      const ans = await upload(plain, imagePart(PNG, 'a.png'), headers);
      // The session refusal carries code -1 next to the usual errors list.
      expect(ans).toMatchObject({ code: -1, errors: [{ msg: '登录已失效，请重新登录' }] });
    }
  });

  it('holds each user to a quota', async () => {
    const token = createSession(sb.state, 'U2026000004');
    const mine = { token, userid: 'U2026000004' };
    // Files are stored directly, which skips the quota check and 200 requests. That leaves this
    // user exactly at the limit, so one more plain upload is too many.
    for (let i = 0; i < USER_QUOTA_FILES; i++) storeFile(sb.state, 'x.png', PNG, 'image/png', 'U2026000004');
    const ans = await upload(plain, imagePart(PNG, 'a.png'), mine);
    expect(ans.errors[0]?.msg).toBe('您上传的文件已达上限，请稍后再试');
    // The first user can still upload, so the count is kept per owner and not for the whole
    // sandbox.
    expect((await upload(plain, imagePart(PNG, 'a.png'))).errors).toEqual([]);
  });

  it('answers a body that is not multipart with an error', async () => {
    // The object is sent as JSON, and the handler must answer in its usual shape instead of
    // throwing.
    const res = await sb.api.inject({
      method: 'POST',
      url: '/ggfwappbiz/storage/file/upload',
      payload: { a: 1 },
      headers: session,
    });
    expect((res.json() as { errors: { msg: string }[] }).errors).toHaveLength(1);
  });
});

describe('document download', () => {
  const url = (q: string) => `/ggfwappbiz/comUtil/comInterface/getFileFromRiravo?${q}`;
  const get = (q: string, method: 'GET' | 'POST' = 'GET', headers = session) =>
    sb.api.inject({ method, url: url(q), headers });

  // The third row asks for a .pdf name but gets plain text: the content type follows the stored
  // document, and the requested name only labels the download.
  it.each([
    ['GET', 'id=5b01f0ee1b03b6d72a0f6c1a12875031&name=答复意见书.pdf', 'application/pdf', '%PDF-'],
    ['POST', 'id=40b99ab13b85e083869de10463ca4e7e&name=reply.pdf', 'application/pdf', '%PDF-'],
    ['GET', 'id=9a1894258df654e5559da80d77986a1f&name=答复意见书.pdf', 'text/plain; charset=utf-8', '信访'],
  ])('%s %s serves the file', async (method, q, type, start) => {
    const res = await get(q, method as 'GET' | 'POST');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.rawPayload.toString('utf8').startsWith(start)).toBe(true);
  });

  it('names the download after the requested name', async () => {
    const res = await get(`id=5b01f0ee1b03b6d72a0f6c1a12875031&name=${encodeURIComponent('答复.pdf')}`);
    // Header values cannot carry Chinese characters directly, so the name travels percent-encoded
    // in the filename* parameter.
    expect(res.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent('答复.pdf')}`,
    );
  });

  // The encoded slash in the second row decodes to ../accounts, which must be treated as just
  // another unknown id. Only a request with no id at all gets 400.
  it.each([
    ['id=xf-2099-9999', 404],
    ['id=..%2Faccounts', 404],
    ['id=accounts', 404],
    ['name=a.pdf', 400],
  ])('answers %s with %i and a JSON message', async (q, status) => {
    for (const method of ['GET', 'POST'] as const) {
      const res = await get(q, method);
      expect(res.statusCode).toBe(status);
      expect((res.json() as { msg: string }).msg).toBeTruthy();
    }
  });

  it('serves a document another area stored for its owner', async () => {
    const rec = storeFile(sb.state, '答复.pdf', minimalPdf(['generated']), 'application/pdf', 'U2026000001');
    const res = await get(`id=${rec.fileid}&name=x.pdf`);
    expect(res.statusCode).toBe(200);
    // Reading as latin1 maps each byte to one character, and the page text is stored uncompressed,
    // so it can be searched for directly.
    expect(res.rawPayload.toString('latin1')).toContain('(generated) Tj');
  });

  it('serves a petition’s documents only to its filer, signed in', async () => {
    const rec = storeFile(sb.state, '答复.pdf', minimalPdf(['generated']), 'application/pdf', 'U2026000001');
    const other = { token: createSession(sb.state, 'U2026000004'), userid: 'U2026000004' };
    // Covers both sources, a seeded document and a stored one. A stranger gets 404 and not 403, so
    // the answer does not reveal that the document exists.
    for (const q of ['id=5b01f0ee1b03b6d72a0f6c1a12875031', `id=${rec.fileid}`]) {
      expect((await get(q, 'GET', {})).statusCode).toBe(401);
      expect((await get(q, 'GET', other)).statusCode).toBe(404);
    }
  });
});

describe('minimalPdf', () => {
  it('writes a cross-reference table whose offsets point at each object', () => {
    // In latin1 a string index equals a byte offset, which lets the test follow the PDF's own
    // offsets with slice.
    const pdf = minimalPdf(['Reply (No. 1) \\ done', '中文']).toString('latin1');
    const start = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(pdf)?.[1]);
    expect(pdf.slice(start, start + 4)).toBe('xref');
    // Only entries marked n, for objects in use, are matched; the table's first entry is marked f
    // and points at no object.
    const offsets = [...pdf.slice(start).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    expect(offsets).toHaveLength(5);
    offsets.forEach((o, i) => expect(pdf.slice(o, o + 8)).toBe(`${i + 1} 0 obj\n`));
    const len = Number(/\/Length (\d+) >>\nstream\n/.exec(pdf)?.[1]);
    // The 7 skips the word stream and its line break, so the slice is exactly what Length has to
    // count.
    const body = pdf.slice(pdf.indexOf('stream\n') + 7, pdf.indexOf('\nendstream'));
    expect(body.length).toBe(len);
    expect(body).toContain('(Reply \\(No. 1\\) \\\\ done) Tj');
    // Each character outside printable ASCII becomes one question mark, so two Chinese characters
    // give two.
    expect(body).toContain('(??) Tj');
  });
});
