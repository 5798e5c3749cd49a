/**
 * Feedback: a type, a description, an optional contact and one to three
 * pictures the member uploaded to the "feedback" folder.
 */
import { run, sql, type Db } from '../db/sql';
import { refuse } from '../results';
import { beijingDateTime } from '../times';
import { ownUploadPath } from './ownUploads';

export const FEEDBACK_IMAGES_MAX = 3;

export interface Feedback {
  feedbackType: number;
  content: string;
  contact: string;
  feedbackImages: string;
}

/** The stored paths of the pictures named by the JSON text; refuses anything but one to three own uploads. */
export async function feedbackPictures(db: Db, memberId: number, json: string): Promise<string[]> {
  let list: unknown;
  try {
    list = JSON.parse(json);
  } catch {
    list = null;
  }
  if (!Array.isArray(list) || list.length === 0) refuse(400, '请上传反馈图片', 'no pictures');
  if (list.length > FEEDBACK_IMAGES_MAX) refuse(400, `最多允许上传${FEEDBACK_IMAGES_MAX}张`, 'too many pictures');
  const paths: (string | null)[] = [];
  for (const address of list as unknown[]) {
    paths.push(typeof address === 'string' ? await ownUploadPath(db, memberId, address, 'feedback') : null);
  }
  if (paths.some((p) => p === null)) refuse(400, '图片只能使用本人上传的图片', 'picture not the member’s upload');
  return [...new Set(paths as string[])];
}

export async function storeFeedback(db: Db, memberId: number, form: Feedback): Promise<void> {
  const content = form.content.trim();
  if (content === '') refuse(400, '请填写具体内容', 'blank feedback');
  const pictures = await feedbackPictures(db, memberId, form.feedbackImages);
  await run(
    db,
    sql`INSERT INTO feedback ("memberId", "feedbackType", content, contact, "feedbackImages", "createdTime")
      VALUES (${memberId}, ${form.feedbackType}, ${content}, ${form.contact.trim()}, ${JSON.stringify(pictures)},
        ${beijingDateTime()})`,
  );
}
