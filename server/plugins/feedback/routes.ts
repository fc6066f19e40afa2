// Feedback, account deletion requests and the picture store the feedback form uploads to. The upload
// is a multipart body, read in code; the JSON bodies are checked by their schemas.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import multipart from '@fastify/multipart';
import { requireUser } from '../auth/index';
import { badRequest, HttpError, ok } from '../../errors';
import { textOf } from '../../fields';
import type { FeedbackStore } from './store';
import { destroyApplyBody, feedbackAppDetails, feedbackBody, filePath } from './schema';
import { checkLater } from '../../field_schemas';
import { hostIsTrusted, ownOrigin } from '../../trusted_host';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
export const NOT_AN_IMAGE_TEXT = '只能上传图片（JPG、PNG、GIF、WEBP）';
export const TOO_LARGE_TEXT = '图片不能超过5MB';
export const FILES_PATH = '/oss/files/';
export const FOREIGN_PICTURE_TEXT = '反馈图片只能是在本应用中上传的图片';
export const MALFORMED_UPLOAD_TEXT = '上传的图片内容不完整，请重新上传';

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

/** The code of a multipart parser's error ("FST_…"), or undefined. */
const errorCode = (e: unknown): unknown => (typeof e === 'object' && e !== null ? Reflect.get(e, 'code') : undefined);

// 128 random bits: a name cannot be found by walking its neighbours.
const STORED_NAME = /^([0-9a-f]{32})\.(png|jpg|gif|webp)$/;

/** The row of a stored file's name ("<id>.<ext>"), when there is one. */
function storedRow(feedback: FeedbackStore, name: string): { mime: string; content: Buffer } | undefined {
  const m = STORED_NAME.exec(name);
  return m ? feedback.file(m[1]!) : undefined;
}

/** A picture link as the upload answered it: this server's own address of a file it stores. */
function isStoredFile(feedback: FeedbackStore, link: string, request: FastifyRequest): boolean {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return false;
  }
  if (
    (url.protocol !== 'http:' && url.protocol !== 'https:') ||
    url.host !== request.host ||
    !hostIsTrusted(request) ||
    url.search !== '' ||
    url.hash !== ''
  )
    return false;
  if (!url.pathname.startsWith(FILES_PATH)) return false;
  return storedRow(feedback, url.pathname.slice(FILES_PATH.length)) !== undefined;
}

export async function feedbackRoutes(instance: FastifyInstance, feedback: FeedbackStore): Promise<void> {
  const app = instance.withTypeProvider<TypeBoxTypeProvider>();
  await app.register(multipart, { limits: { fileSize: MAX_UPLOAD_BYTES + 1, files: 1, fields: 5, parts: 6 } });

  app.post('/v2/feedback/add', { schema: { body: feedbackBody } }, async (request) => {
    const user = requireUser(request);
    const body = request.body;
    const imgUrl = textOf(body.imgUrl) ?? '';
    if (imgUrl !== '' && !imgUrl.split(',').every((link) => isStoredFile(feedback, link, request))) throw badRequest(FOREIGN_PICTURE_TEXT);
    checkLater(request, feedbackAppDetails, body);
    feedback.addFeedback({
      userId: user.id,
      contact: textOf(body.contact)?.trim() ?? '',
      content: textOf(body.content).trim(),
      imgUrl,
      platform: textOf(body.platform) ?? '',
      version: textOf(body.version) ?? '',
      versionNumber: textOf(body.versionNumber) ?? '',
    });
    return ok(null, '提交成功');
  });

  app.post('/v2/accountDestoryApply/add', { schema: { body: destroyApplyBody } }, async (request) => {
    const user = requireUser(request);
    feedback.addDestroyApply(user.id, textOf(request.body.content).trim());
    return ok(null, '提交成功');
  });

  app.post('/blade-resource/oss/endpoint/put-file', async (request) => {
    const user = requireUser(request);
    if (!request.isMultipart()) throw badRequest('请以表单方式上传文件');
    let part;
    try {
      part = await request.file();
    } catch (e) {
      if (errorCode(e) === 'FST_FILES_LIMIT') throw badRequest('一次只能上传一个文件');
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
      if (errorCode(e) !== 'FST_REQ_FILE_TOO_LARGE') throw badRequest(MALFORMED_UPLOAD_TEXT);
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
    const id = feedback.addFile(user.id, part.filename.slice(0, 200), kind.mime, content);
    const name = id + kind.ext;
    return ok({ link: `${ownOrigin(request)}${FILES_PATH}${name}`, name, originalName: part.filename });
  });

  app.get(`${FILES_PATH}:name`, { config: { public: true }, schema: { params: filePath } }, async (request, reply) => {
    const { name } = request.params;
    const row = storedRow(feedback, name);
    if (!row) throw new HttpError(404, '文件不存在');
    return reply
      .type(row.mime)
      .header('cache-control', 'public, max-age=86400')
      .header('x-content-type-options', 'nosniff')
      .send(row.content);
  });
}
