/*
 * Stores a member's feedback with an optional picture. The sender, the text and the picture are
 * checked in that order, and storePicture runs only once all three have passed, just before the
 * row that names its result.
 */
import type { FastifyInstance } from 'fastify';
import { nowSeconds, sql } from '../db.ts';
import { storePicture } from '../pictures.ts';
import { PHOTOS_SCHEMA, postPicture, type PostedPhotos } from '../reflectionposts.ts';
import { badRequest, PICTURE_BODY_LIMIT, refused, service } from '../service.ts';

export function feedbackRoutes(app: FastifyInstance): void {
  // Feedback on the app, with a picture when one comes; nothing reads it back.
  service(
    app,
    'Feedback/AddFeedback',
    { body: { CompanyUser_Id: 'id', Text: 'string', Photos: PHOTOS_SCHEMA }, bodyLimit: PICTURE_BODY_LIMIT },
    ({ db, caller, body, settings }) => {
      if (body.CompanyUser_Id !== caller.companyUserId) return refused();
      const text = body.Text.trim();
      if (text === '') return badRequest('Text');
      const picture = postPicture(db, caller, body.Photos as PostedPhotos);
      if (picture === 'refused') return refused();
      // No picture gives an empty string, a result with `stored` reuses that name, and anything
      // else is new picture data that storePicture has to save first.
      const photo = !picture ? '' : 'stored' in picture ? picture.stored : storePicture(settings.picturesDir, picture);
      sql(db, 'INSERT INTO feedback (company_user_id, text, photo, created_at) VALUES (?, ?, ?, ?)').run(
        caller.companyUserId,
        text,
        photo,
        nowSeconds(),
      );
    },
  );
}
