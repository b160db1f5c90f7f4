import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { PICTURE_MAX_BYTES, picturesUrl, sniffPicture, storePicture } from '../pictures.ts';
import { noteUpload } from '../reflectionposts.ts';
import { PICTURE_BODY_LIMIT, SERVICE_BASE } from '../service.ts';
import { findCaller } from '../sessions.ts';

const FAILED = 'Error';

const text = (rep: FastifyReply, body: string): FastifyReply =>
  rep.code(200).header('cache-control', 'no-store').type('text/plain; charset=utf-8').send(body);

/**
 * The upload form of browsers that cannot read a file themselves: one picture as a multipart
 * post (`files`, `isReflection`, `TokenKey`). The reply is plain text: the stored picture's
 * address, or "Error". The picture is kept as the caller's, so that only the caller's posts may
 * name it.
 */
export async function fileRoutes(app: FastifyInstance): Promise<void> {
  // Multipart bodies are taken on this path alone.
  await app.register(async (scope) => {
    await scope.register(multipart, {
      limits: { files: 1, fileSize: PICTURE_MAX_BYTES, fields: 5, fieldSize: 1024, parts: 8 },
    });
    scope.post(`${SERVICE_BASE}File/UploadPhoto`, { bodyLimit: PICTURE_BODY_LIMIT }, async (req, rep) => {
      if (!req.isMultipart()) return text(rep, FAILED);
      let token = '';
      let bytes: Buffer | null = null;
      try {
        for await (const part of req.parts()) {
          if (part.type === 'file') {
            if (part.fieldname !== 'files' || bytes) {
              await part.toBuffer();
              bytes = null;
              return text(rep, FAILED);
            }
            bytes = await part.toBuffer();
          } else if (part.fieldname === 'TokenKey' && typeof part.value === 'string') {
            token = part.value;
          }
        }
      } catch {
        // Too large, too many parts or a broken body.
        return text(rep, FAILED);
      }
      const caller = token === '' ? null : findCaller(app.db, token, app.serverSettings.sessionIdle);
      const kind = bytes && bytes.length > 0 ? sniffPicture(bytes) : null;
      if (!caller || !bytes || !kind) return text(rep, FAILED);
      const name = storePicture(app.serverSettings.picturesDir, { bytes, kind });
      noteUpload(app.db, caller, name);
      return text(rep, picturesUrl() + name);
    });
  });
}
