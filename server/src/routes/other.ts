/**
 * Miscellaneous paths: the picture upload, the app version check and the
 * registration of a sign-in code.
 */
import { answer, endpoint } from '../api';
import { refuse } from '../results';
import { SMS_LIMITS, SMS_MSG, isCode, isPhone, storeCode } from '../sms';
import { beijingDateTime, parseBeijingDateTime } from '../times';
import { detectImage, isUploadFolder, storeUpload } from '../uploads';
import { z, zInt, zParams, zText } from '../validate';

export const routes = [
  endpoint({
    method: 'UPLOAD',
    path: 'other/uploadFile',
    // The client always sends { temp: 1 }; nothing else is read.
    params: z.object({}),
    handle({ upload, member, db, uploadDir, url }) {
      if (!upload) refuse(400, '请选择要上传的图片');
      const folder = upload.fields.folder;
      if (!isUploadFolder(folder)) refuse(400, '不支持的上传目录', 'unknown folder');
      const kind = detectImage(upload.bytes);
      if (!kind) refuse(415, '只能上传图片', 'not an image');
      const stored = storeUpload(uploadDir, folder, upload.bytes, kind);
      db.prepare(
        'INSERT INTO uploads (memberId, folder, path, mimeType, size, createdTime) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(member.id, folder, stored.path, stored.mimeType, stored.size, beijingDateTime());
      return url(stored.path);
    },
  }),

  endpoint({
    method: 'GET',
    path: 'other/getAppVersion',
    auth: 'optional',
    params: zParams({ terminal: zText(32).optional() }),
    handle({ params, terminal, settings }) {
      const name = (params.terminal || terminal).toLowerCase();
      // A terminal without a row (the browser) has nothing to update to.
      return settings.appVersions[name] ?? null;
    },
  }),

  endpoint({
    method: 'POST',
    path: 'other/sendMessages',
    auth: 'optional',
    params: zParams({
      sendPhone: zText(32),
      sMSCode: z.union([z.number().int(), zText(16)]).transform(String),
      sendContent: zText(200, 1),
      sendType: zInt(1, 1),
      // Read for its form only: the code lives five minutes by the server's clock, whatever the phone's says.
      effectiveDate: zText(19).refine((text) => parseBeijingDateTime(text) !== null),
    }),
    handle({ params, db, limit }) {
      const phone = params.sendPhone;
      const code = params.sMSCode;
      if (!isPhone(phone)) refuse(400, SMS_MSG.badPhone, 'bad phone');
      if (!isCode(code)) refuse(400, SMS_MSG.badCode, 'bad code');
      if (!params.sendContent.includes(code)) refuse(400, '短信内容与验证码不符', 'content without the code');
      // Checked after the input, so a typing mistake costs no registration.
      for (const rule of SMS_LIMITS) limit(rule, phone);
      storeCode(db, phone, code);
      return answer(null, '发送成功');
    },
  }),
];
