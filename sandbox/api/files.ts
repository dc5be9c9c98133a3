// File services: the image upload, serving stored files, and the document download of petition replies.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { area, type SandboxState } from '../state.ts';
import { sessionUser } from './accounts.ts';
import { SESSION_ENDED, text, type ApiModule } from './core.ts';

/**
 * The server's full record of a file. The path stays internal: upload answers carry only the id
 * and the name.
 */
export interface StoredFile {
  fileid: string;
  filename: string;
  contentType: string;
  size: number;
  path: string;
  /** The user it belongs to; empty for files anyone with the id may fetch. */
  owner?: string;
}

/**
 * The part of a stored file that the client sees, and all it needs to fetch the file again.
 */
export interface FileRecord {
  fileid: string;
  filename: string;
}

/** Uploaded bytes live beside the state's database, so they last as long as their records. */
export function uploadDir(state: SandboxState): string {
  // Without a store the files go to one fixed folder under the system's temporary directory.
  // Sandboxes may share it, since files are named by random id.
  return state.store?.filesDir ?? join(tmpdir(), 'vsm-sandbox-uploads');
}
export const SAMPLE_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data', 'files');
/**
 * 5,242,880 bytes, inclusive: a file of exactly this size is accepted.
 */
export const MAX_IMAGE_BYTES = 5 * 1024 * 1024;
/** What one user may keep uploaded. */
export const USER_QUOTA_FILES = 200;
/**
 * This equals twenty plain uploads of the largest size, or ten with a compressed copy, as both
 * copies count.
 */
export const USER_QUOTA_BYTES = 100 * 1024 * 1024;
const BUSI_TYPES = ['FILE'];

/**
 * The first entry whose test passes wins. Each test must cope with a file shorter than its
 * signature: subarray then returns fewer bytes and the comparison fails without throwing.
 */
const IMAGE_TYPES: { type: string; ext: string; test: (b: Buffer) => boolean }[] = [
  {
    type: 'image/png',
    ext: 'png',
    test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])),
  },
  {
    type: 'image/jpeg',
    ext: 'jpg',
    test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff,
  },
  {
    type: 'image/gif',
    ext: 'gif',
    test: (b) => ['GIF87a', 'GIF89a'].includes(b.subarray(0, 6).toString('latin1')),
  },
  {
    type: 'image/webp',
    ext: 'webp',
    // Bytes 4 to 7 hold the RIFF chunk size, which varies from file to file, so they are skipped.
    test: (b) =>
      b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP',
  },
];

/** The image type by the file's leading bytes; the client's mimetype is not trusted. */
export function imageTypeOf(bytes: Buffer): { type: string; ext: string } | null {
  const t = IMAGE_TYPES.find((i) => i.test(bytes));
  return t ? { type: t.type, ext: t.ext } : null;
}

/**
 * Keys are lower-case extensions with the dot; the lookup lowers the file's extension first and
 * falls back to application/octet-stream.
 */
const DOC_TYPES: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
};

/**
 * Backslashes and parentheses delimit strings in PDF, so they get a backslash in front, in a
 * single pass that does not escape its own additions: (No. 1) becomes \(No. 1\). Replacing other
 * characters with ? first keeps the text at one byte per character.
 */
function escapePdfText(s: string): string {
  return s.replace(/[^\x20-\x7e]/g, '?').replace(/[\\()]/g, (c) => '\\' + c);
}

/** A one-page A4 PDF with a frame and lines of ASCII text in Helvetica. */
export function minimalPdf(lines: readonly string[]): Buffer {
  // The frame leaves 40 points on each side of the 595 by 842 page. The first line is drawn at
  // height 770 in 18 point, the rest in 12 point, each 28 points lower: 742, 714 and so on.
  // Nothing wraps or starts a new page; the 27th line sits at 42, just above the frame's lower
  // edge.
  const content = [
    '0.2 0.35 0.7 RG 2 w 40 40 515 762 re S',
    'BT /F1 18 Tf 60 770 Td',
    ...lines.map(
      (l, i) => `${i === 0 ? '' : '0 -28 Td '}(${escapePdfText(l)}) Tj${i === 0 ? ' /F1 12 Tf' : ''}`,
    ),
    'ET',
  ].join('\n');
  // An object's number is its position plus one, and references such as 4 0 R and the trailer's
  // Root depend on it. Reordering the list means renumbering them.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 5 0 R >> >> /Contents 4 0 R >>',
    `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
  ];
  // The line of high bytes after the version is the customary sign that the file is binary. Each
  // must end up as one byte, which is why latin1 is used for measuring and for writing.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    // The offset is taken before the object is appended, so it points at the object's first byte.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // Entry 0 is the head of the free list that the format requires, so the count is one more than
  // the number of objects.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // Each entry must be exactly 20 bytes, because readers jump to an entry by its number; the space
  // before the line break is part of that length.
  out += offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('');
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

function storedFiles(state: SandboxState): Map<string, StoredFile> {
  return area(state, 'storedFiles', () => new Map<string, StoredFile>());
}

/** Keeps bytes under a new file id; other areas use it for documents they generate. */
export function storeFile(
  state: SandboxState,
  filename: string,
  bytes: Buffer,
  contentType: string,
  owner = '',
): StoredFile {
  mkdirSync(uploadDir(state), { recursive: true });
  // A UUID without hyphens leaves 32 hexadecimal characters, which serve as both the public id and
  // the name on disk. The uploaded file's name never becomes part of the path.
  const fileid = randomUUID().replace(/-/g, '');
  const path = join(uploadDir(state), fileid);
  // The bytes are written before the record is added, so a failed write leaves no record pointing
  // at nothing. The quota is not checked here; callers that need it must check first.
  writeFileSync(path, bytes);
  const rec: StoredFile = { fileid, filename, contentType, size: bytes.length, path, owner };
  storedFiles(state).set(fileid, rec);
  return rec;
}

export function findStoredFile(state: SandboxState, fileid: string): StoredFile | undefined {
  return storedFiles(state).get(fileid);
}

/**
 * Success and failure share one shape: on success errors is empty, on failure the data list is.
 * Clients can read both without testing for missing levels.
 */
function uploadAnswer(errors: string[], records: FileRecord[] = []) {
  return { errors: errors.map((msg) => ({ msg })), data: { json: { success: { data: records } } } };
}

/**
 * The plain filename is a fallback for clients that do not read filename*. Quotes and backslashes
 * are replaced there because they would break the quoted value: 答复.pdf becomes __.pdf, while the
 * second parameter keeps the real name.
 */
function disposition(name: string): string {
  const ascii = name.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `inline; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`;
}

function notFound(reply: FastifyReply, msg = '文件不存在') {
  return reply.code(404).send({ code: 404, msg, errors: [{ msg }], data: {} });
}

/**
 * Returns the first problem only, or null. An empty value counts as missing.
 */
function fieldErrors(fields: Record<string, string>): string | null {
  for (const f of ['compress', 'loginid', 'busitype']) if (!fields[f]) return `参数错误：缺少 ${f}`;
  if (!['true', 'false'].includes(fields.compress)) return '参数错误：compress 只能为 true 或 false';
  // The scale matters only when compression is asked for; otherwise it is ignored, even if it is
  // malformed.
  if (fields.compress === 'true') {
    const scale = Number(fields.scale);
    if (!fields.scale) return '参数错误：缺少 scale';
    // Written as a negated range so that NaN, from a scale that is not a number, is refused too. 0
    // is out and 1 is allowed.
    if (!(scale > 0 && scale <= 1)) return '参数错误：scale 应在 0 到 1 之间';
  }
  if (!BUSI_TYPES.includes(fields.busitype)) return `参数错误：不支持的业务类型 ${fields.busitype}`;
  return null;
}

/** Files and bytes a user has uploaded. */
function usageOf(state: SandboxState, userId: string): { files: number; bytes: number } {
  // Counted afresh from the records at each upload, so no running total can get out of step with
  // them.
  let files = 0;
  let bytes = 0;
  for (const f of storedFiles(state).values())
    if (f.owner === userId) {
      files++;
      bytes += f.size;
    }
  return { files, bytes };
}

function headersOf(req: FastifyRequest): Record<string, string> {
  return { token: text(req.headers.token), userid: text(req.headers.userid) };
}

async function handleUpload(req: FastifyRequest, state: SandboxState) {
  const user = sessionUser(state, headersOf(req));
  // The session comes first, so the body of a signed-out caller is not parsed.
  if (!user) return { code: -1, msg: SESSION_ENDED, ...uploadAnswer([SESSION_ENDED]) };
  if (!req.isMultipart()) return uploadAnswer(['请以 multipart/form-data 方式上传文件']);
  const fields: Record<string, string> = {};
  let file: { name: string; bytes: Buffer } | null = null;
  let tooLarge = false;
  try {
    // The parts must be read in the order they arrive, and the file may come before the fields
    // that describe it. That is why everything is collected first and checked after the loop.
    for await (const part of req.parts({ limits: { fileSize: MAX_IMAGE_BYTES, files: 1, fields: 20 } })) {
      if (part.type === 'field') {
        fields[part.fieldname] = text(part.value);
        continue;
      }
      try {
        // Each file part is read to its end, even one under another field name, because the parser
        // cannot move on to the next part while a file is left unread.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'uploadFile') file = { name: part.filename, bytes };
      } catch (e) {
        // Only the size error is held back, so that reading can continue; other errors go to the
        // outer catch.
        if ((e as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw e;
        tooLarge = true;
      }
    }
  } catch (e) {
    // The size limit surfaces here too, after the parts that follow the file have been read.
    const code = (e as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true;
    else return uploadAnswer([code === 'FST_FILES_LIMIT' ? '一次只能上传一个文件' : '上传内容无法解析']);
  }
  // Fields after an oversized file may be lost, so its size is reported first.
  if (tooLarge) return uploadAnswer(['图片大小不能超过5M']);
  const fieldError = fieldErrors(fields);
  if (fieldError) return uploadAnswer([fieldError]);
  // A file of zero bytes is treated as if none had been sent.
  if (!file || file.bytes.length === 0) return uploadAnswer(['参数错误：缺少 uploadFile']);
  const kind = imageTypeOf(file.bytes);
  if (!kind) return uploadAnswer(['仅支持上传图片文件']);

  const copies = fields.compress === 'true' ? 2 : 1;
  const used = usageOf(state, user.userId);
  // Room for both copies is checked before either is stored, so a compressed upload is not left
  // half done. With 199 files kept, a plain upload still fits (200), but a compressed one is
  // refused (201).
  if (used.files + copies > USER_QUOTA_FILES || used.bytes + copies * file.bytes.length > USER_QUOTA_BYTES)
    return uploadAnswer(['您上传的文件已达上限，请稍后再试']);

  // Backslashes become slashes first, so that Windows paths also shrink to their last part: 相册/照片
  // 1.img becomes 照片 1.img. An empty result falls back to a name such as image.png.
  const filename = basename(file.name.replace(/\\/g, '/')) || `image.${kind.ext}`;
  const original = storeFile(state, filename, file.bytes, kind.type, user.userId);
  // The original comes first in the list, followed by the compressed copy when one was asked for.
  const records: FileRecord[] = [{ fileid: original.fileid, filename }];
  // No image library here: the "compressed" copy keeps the original bytes under its own id.
  if (copies === 2)
    records.push({ fileid: storeFile(state, filename, file.bytes, kind.type, user.userId).fileid, filename });
  return uploadAnswer([], records);
}

function sampleFile(id: string): string | null {
  // The id may hold only word characters and hyphens, so it cannot contain a dot or a slash. The
  // path returned is built from the folder's own listing and not from the id.
  if (!/^[\w-]+$/.test(id) || !existsSync(SAMPLE_DIR)) return null;
  const hit = readdirSync(SAMPLE_DIR).find((f) => basename(f, extname(f)) === id);
  return hit ? join(SAMPLE_DIR, hit) : null;
}

/** Owners of the seeded petition documents, by document id. */
const sampleOwners: ReadonlyMap<string, string> = new Map(
  (
    JSON.parse(readFileSync(join(SAMPLE_DIR, '..', 'petition', 'petitions.json'), 'utf8')) as {
      userId: string;
      /**
       * The document id of a step; steps where it is empty have no document and are left out of
       * the map.
       */
      steps: { azbx1906: string }[];
    }[]
  ).flatMap((p) => p.steps.filter((s) => s.azbx1906).map((s) => [s.azbx1906, p.userId] as const)),
);

async function handleDocument(req: FastifyRequest, reply: FastifyReply, state: SandboxState) {
  const query = req.query as Record<string, string | undefined>;
  const id = text(query.id);
  if (!id)
    return reply
      .code(400)
      .send({ code: 400, msg: '参数错误：缺少 id', errors: [{ msg: '参数错误：缺少 id' }], data: {} });
  // A petition's documents are its filer's; without the session nobody learns whether one exists.
  const user = sessionUser(state, headersOf(req));
  if (!user)
    return reply.code(401).send({ code: -1, msg: SESSION_ENDED, errors: [{ msg: SESSION_ENDED }], data: {} });
  // Ownership is tested before the disk is searched. An id that belongs to someone else is handled
  // like an unknown one and goes on to the stored files.
  const path = sampleOwners.get(id) === user.userId ? sampleFile(id) : null;
  if (path) {
    const type = DOC_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';
    return reply
      .type(type)
      .header('content-disposition', disposition(text(query.name) || basename(path)))
      .send(readFileSync(path));
  }
  const stored = findStoredFile(state, id);
  // An unknown id, another user's file and a record whose bytes are gone all get the same 404, so
  // the caller cannot tell them apart.
  if (!stored || stored.owner !== user.userId || !existsSync(stored.path)) return notFound(reply);
  return reply
    .type(stored.contentType)
    .header('content-disposition', disposition(text(query.name) || stored.filename))
    .send(readFileSync(stored.path));
}

export const files: ApiModule = {
  register(app, state) {
    mkdirSync(uploadDir(state), { recursive: true });
    // The handler returns its answer and sets no status, so its refusals arrive as HTTP 200 and
    // the client has to look at errors.
    app.post('/ggfwappbiz/storage/file/upload', (req) => handleUpload(req, state));
    app.get('/ggfwappbiz/storage/file/get', async (req, reply) => {
      const stored = findStoredFile(state, text((req.query as Record<string, unknown>).fileid));
      if (!stored || !existsSync(stored.path)) return notFound(reply);
      return reply
        .type(stored.contentType)
        .header('content-disposition', disposition(stored.filename))
        .send(readFileSync(stored.path));
    });
    // Both methods share one handler, which reads the id and name from the query string; a POST
    // body is ignored.
    for (const method of ['GET', 'POST'] as const)
      app.route({
        method,
        url: '/ggfwappbiz/comUtil/comInterface/getFileFromRiravo',
        handler: (req, reply) => handleDocument(req, reply, state),
      });
  },
};
