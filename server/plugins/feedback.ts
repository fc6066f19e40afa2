// Feedback, account deletion requests and the picture store the feedback form uploads to.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Store } from '../store';
import multipart from '@fastify/multipart';
import { requireUser } from '../auth';
import { bodyOf } from '../api_context';
import { asFields, badRequest, HttpError, ok, optText, reqText } from '../errors';
import { htmlTable } from '../console_board';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const NOT_AN_IMAGE_TEXT = '只能上传图片（JPG、PNG、GIF、WEBP）';
export const TOO_LARGE_TEXT = '图片不能超过5MB';
export const FILES_PATH = '/oss/files/';
export const FOREIGN_PICTURE_TEXT = '反馈图片只能是在本应用中上传的图片';
export const MALFORMED_UPLOAD_TEXT = '上传的图片内容不完整，请重新上传';

const schema = `
CREATE TABLE IF NOT EXISTS feedback (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  contact TEXT NOT NULL,
  content TEXT NOT NULL,
  img_url TEXT NOT NULL,
  platform TEXT NOT NULL,
  version TEXT NOT NULL,
  version_number TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS account_destroy_apply (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS oss_files (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL REFERENCES users(id),
  original_name TEXT NOT NULL,
  mime TEXT NOT NULL,
  content BLOB NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** The picture kind from the content itself, not from what the sender claims. */
export function imageKindOf(head: Uint8Array): { mime: string; ext: string } | null {
  const starts = (...bytes: number[]) => bytes.every((b, i) => head[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return { mime: 'image/png', ext: '.png' };
  if (starts(0xff, 0xd8, 0xff)) return { mime: 'image/jpeg', ext: '.jpg' };
  if (starts(0x47, 0x49, 0x46, 0x38)) return { mime: 'image/gif', ext: '.gif' };
  if (starts(0x52, 0x49, 0x46, 0x46) && head[8] === 0x57 && head[9] === 0x45 && head[10] === 0x42 && head[11] === 0x50) {
    return { mime: 'image/webp', ext: '.webp' };
  }
  return null;
}

const STORED_NAME = /^(\d{1,30})\.(png|jpg|gif|webp)$/;

/** The row of a stored file's name ("<id>.<ext>"), when there is one. */
function storedRow(store: Store, name: string): { mime: string; content: Buffer } | undefined {
  const m = STORED_NAME.exec(name);
  const row = m ? (store.db.prepare('SELECT mime, content FROM oss_files WHERE id = ?').get(m[1]) as { mime: string; content: Buffer } | undefined) : undefined;
  return row;
}

/** A picture link as the upload answered it: this server's own address of a file it stores. */
function isStoredFile(link: string, request: FastifyRequest): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.host !== request.host || url.search !== '' || url.hash !== '') return false;
  if (!url.pathname.startsWith(FILES_PATH)) return false;
  return storedRow(request.server.store, url.pathname.slice(FILES_PATH.length)) !== undefined;
}

const lengthLimited = (value: string | undefined, max: number, what: string): string => {
  const v = value ?? '';
  if (v.length > max) throw badRequest(`${what}不能超过${max}个字`);
  return v;
};

export default async function feedbackPlugin(app: FastifyInstance): Promise<void> {
  const { store } = app;
  store.ensureSchema(schema);
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 5, parts: 6 } });

  app.post('/v2/feedback/add', async (request) => {
    const user = requireUser(request);
    const body = asFields(bodyOf(request));
    const content = reqText(body, 'content').trim();
    lengthLimited(content, 200, '问题描述');
    const contact = lengthLimited(optText(body, 'contact')?.trim(), 11, '联系方式');
    const imgUrl = optText(body, 'imgUrl') ?? '';
    if (imgUrl !== '' && imgUrl.split(',').length > 4) throw badRequest('最多上传4张图片');
    if (imgUrl !== '' && !imgUrl.split(',').every((link) => isStoredFile(link, request))) throw badRequest(FOREIGN_PICTURE_TEXT);
    store.db
      .prepare(
        `INSERT INTO feedback (id, user_id, contact, content, img_url, platform, version, version_number, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(store.newId(), user.id, contact, content, imgUrl, optText(body, 'platform') ?? '', optText(body, 'version') ?? '', optText(body, 'versionNumber') ?? '', store.now());
    return ok(null, '提交成功');
  });

  app.post('/v2/accountDestoryApply/add', async (request) => {
    const user = requireUser(request);
    const content = reqText(asFields(bodyOf(request)), 'content').trim();
    lengthLimited(content, 200, '注销原因');
    store.db.prepare('INSERT INTO account_destroy_apply (id, user_id, content, created_at) VALUES (?, ?, ?, ?)').run(store.newId(), user.id, content, store.now());
    return ok(null, '提交成功');
  });

  app.post('/blade-resource/oss/endpoint/put-file', async (request) => {
    const user = requireUser(request);
    if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
    let part;
    try {
      part = await request.file();
    } catch (e) {
      if ((e as { code?: string }).code === 'FST_FILES_LIMIT') throw badRequest('一次只能上传一个文件');
      // A body the multipart parser cannot read (no boundary, a cut or garbled part) is the sender's fault.
      throw badRequest(MALFORMED_UPLOAD_TEXT);
    }
    if (!part || part.fieldname !== 'file') throw badRequest('缺少文件');
    // The parser's limit is one byte above the allowed size, so a file that is too large shows in
    // its length even when the parser reports the cut late.
    let content: Buffer | null;
    try {
      content = await part.toBuffer();
    } catch (e) {
      if ((e as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw badRequest(MALFORMED_UPLOAD_TEXT);
      content = null;
    }
    if (content === null || content.length > MAX_UPLOAD_BYTES) {
      // Read the rest of the upload first: answering mid-body makes the client see a broken
      // connection instead of the message.
      if (!request.raw.readableEnded) await new Promise((done) => request.raw.once('end', done).once('error', done));
      throw badRequest(TOO_LARGE_TEXT);
    }
    const kind = imageKindOf(content.subarray(0, 16));
    if (!kind) throw badRequest(NOT_AN_IMAGE_TEXT);
    const id = store.newId();
    store.db
      .prepare('INSERT INTO oss_files (id, user_id, original_name, mime, content, created_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(id, user.id, part.filename.slice(0, 200), kind.mime, content, store.now());
    const name = id + kind.ext;
    return ok({ link: `${request.protocol}://${request.host}${FILES_PATH}${name}`, name, originalName: part.filename });
  });

  app.get(`${FILES_PATH}:name`, { config: { public: true } }, async (request, reply) => {
    const { name } = request.params as { name: string };
    const row = storedRow(store, name);
    if (!row) throw new HttpError(404, '文件不存在');
    return reply.type(row.mime).header('cache-control', 'public, max-age=86400').header('x-content-type-options', 'nosniff').send(row.content);
  });

  app.standIn.board.addSection({
    id: 'feedback',
    title: '意见反馈与注销申请',
    render: () => {
      const fb = store.db.prepare('SELECT f.*, u.phone FROM feedback f JOIN users u ON u.id = f.user_id ORDER BY f.created_at DESC LIMIT 20').all() as Array<Record<string, unknown>>;
      const del = store.db.prepare('SELECT d.*, u.phone FROM account_destroy_apply d JOIN users u ON u.id = d.user_id ORDER BY d.created_at DESC LIMIT 20').all() as Array<Record<string, unknown>>;
      const pictures = (text: unknown) => String(text ?? '').split(',').filter((u) => u !== '').length;
      return `<h3>意见反馈</h3>${htmlTable(
        ['时间', '用户', '联系方式', '内容', '图片', '版本'],
        fb.map((r) => [new Date(Number(r['created_at'])).toLocaleString('zh-CN'), r['phone'], r['contact'], r['content'], `${pictures(r['img_url'])} 张`, `${String(r['version'])} (${String(r['version_number'])})`]),
      )}<h3>注销申请</h3>${htmlTable(
        ['时间', '用户', '原因'],
        del.map((r) => [new Date(Number(r['created_at'])).toLocaleString('zh-CN'), r['phone'], r['content']]),
      )}`;
    },
  });
}
