// The two upload endpoints (one file in the form field "file") and the address files are served
// back from. Files pushed to phones, APK versions and work-order pictures go to /Index/upload;
// proof pictures of points tasks to /Upload/voucher, which takes pictures only.
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import multipart from '@fastify/multipart';
import { requireUser } from '../auth';
import type { SimContext } from '../context';
import { fail, ok } from '../envelope';
import { requestOrigin } from '../pads/index';
import { answer } from '../schema';
import { pictureType } from '../pictures';
import { MB, tooLargeText, uploadLimitMb } from '../../shared/uploadLimits';
import {
  FILES_PATH,
  fileByName,
  quotaRefusal,
  saysPicture,
  storeFile,
  sweepUploads,
  type StoredFile,
  type UploadQuota,
} from '../uploads';

/** Largest file the simulator keeps: the same setting the app refuses a larger file by. */
export function uploadLimitBytes(): number {
  return uploadLimitMb('VITE_UPLOAD_MAX_MB', process.env) * MB;
}
/** Largest proof picture. */
function imageLimitBytes(): number {
  return uploadLimitMb('VITE_IMAGE_UPLOAD_MAX_MB', process.env) * MB;
}

async function receive(
  sim: SimContext,
  req: FastifyRequest,
  reply: FastifyReply,
  limit: number,
  check: (data: Buffer, name: string, declaredType: string) => string | undefined,
): Promise<StoredFile | undefined> {
  const user = requireUser(req);
  const { uploadsPerMinute, uploadsPerDay, uploadMbPerDay, uploadKeepMs } = sim.options.limits;
  const quota: UploadQuota = { perMinute: uploadsPerMinute, perDay: uploadsPerDay, mbPerDay: uploadMbPerDay };
  const now = sim.now();
  // Disk use stays bounded: old uploads nobody refers to go before a new one comes in.
  sweepUploads(sim, now, uploadKeepMs);
  if (!req.isMultipart()) {
    reply.send(fail('请选择要上传的文件'));
    return undefined;
  }
  const part = await req.file({ limits: { fileSize: limit, files: 1 } });
  if (!part || part.fieldname !== 'file') {
    reply.send(fail('请选择要上传的文件'));
    return undefined;
  }
  const data = await part.toBuffer().catch((err: { code?: string }) => {
    if (err.code === 'FST_REQ_FILE_TOO_LARGE') return 'too-large' as const;
    throw err;
  });
  if (data === 'too-large') {
    reply.send(fail(tooLargeText(limit / MB)));
    return undefined;
  }
  if (data.length === 0) {
    reply.send(fail('文件内容为空'));
    return undefined;
  }
  // The quota is looked at once the file is read: a refusal sent in the middle of a body reaches
  // a browser as a broken connection, not as its text.
  const refused =
    check(data, part.filename || '', part.mimetype || '') ??
    quotaRefusal(sim.db, user.id, quota, sim.now(), data.length);
  if (refused) {
    reply.send(fail(refused));
    return undefined;
  }
  return storeFile(sim.db, user.id, part.filename || 'file', data, sim.now());
}

const upload: FastifyPluginAsync = async (app) => {
  const sim = app.sim;
  await app.register(multipart, { limits: { fileSize: uploadLimitBytes(), files: 1, fields: 10 } });

  // A multipart body is read as a stream, so its limits are the multipart plugin's; the answers
  // are declared.
  app.post('/Index/upload', { schema: { response: answer.fileUpload } }, async (req, reply) => {
    // Any file may go to a phone; one that says it is a picture must be one, or it would show
    // as a broken picture wherever it is attached.
    const file = await receive(sim, req, reply, uploadLimitBytes(), (data, name, type) =>
      saysPicture(data, name, type) && !pictureType(data) ? '只能上传图片' : undefined,
    );
    if (!file) return reply;
    return ok(
      { fileName: file.original, fileUrl: `${requestOrigin(req)}${FILES_PATH}/${file.name}` },
      '上传成功',
    );
  });

  app.post('/Upload/voucher', { schema: { response: answer.taskImageUpload } }, async (req, reply) => {
    const file = await receive(sim, req, reply, imageLimitBytes(), (data) =>
      pictureType(data) ? undefined : '只能上传图片（PNG、JPEG、GIF、WebP）',
    );
    if (!file) return reply;
    return ok({ url: `${requestOrigin(req)}${FILES_PATH}/${file.name}` }, '上传成功');
  });
};

export default upload;

/** Serves stored files by their generated name, pictures inline and everything else as a download. */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  const sim = app.sim;
  app.get<{ Params: { name: string } }>(`${FILES_PATH}/:name`, async (req, reply) => {
    const name = req.params.name;
    const file = /^[0-9a-f]{32}(\.[a-z0-9]{1,8})?$/.test(name) ? fileByName(sim.db, name) : undefined;
    if (!file) return reply.code(404).send(fail('文件不存在'));
    reply.header('Content-Type', file.mime).header('X-Content-Type-Options', 'nosniff');
    if (!file.mime.startsWith('image/')) {
      reply.header(
        'Content-Disposition',
        `attachment; filename*=UTF-8''${encodeURIComponent(file.original)}`,
      );
    }
    return reply.send(file.data);
  });
};
