/**
 * The picture upload: checked by content and size, stored under a generated
 * name in the folder the client names, and recorded with its uploader.
 */
import { endpoint } from '../api';
import { run, sql } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';
import { detectImage, isUploadFolder, storeUpload } from '../uploads';
import { z } from '../validate';

export const routes = [
  endpoint({
    method: 'UPLOAD',
    path: 'other/uploadFile',
    // The client always sends { temp: 1 }; nothing else is read.
    params: z.object({}),
    async handle({ upload, member, db, uploadDir, url }) {
      if (!upload) refuse(400, '请选择要上传的图片');
      const folder = upload.fields.folder;
      if (!isUploadFolder(folder)) refuse(400, '不支持的上传目录', 'unknown folder');
      const kind = detectImage(upload.bytes);
      if (!kind) refuse(415, '只能上传图片', 'not an image');
      const stored = storeUpload(uploadDir, folder, upload.bytes, kind);
      await run(
        db,
        sql`INSERT INTO uploads ("memberId", folder, path, "mimeType", size, "createdTime")
          VALUES (${member.id}, ${folder}, ${stored.path}, ${stored.mimeType}, ${stored.size}, ${beijingDateTime()})`,
      );
      return url(stored.path);
    },
  }),
];
