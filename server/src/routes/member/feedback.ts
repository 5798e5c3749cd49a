/** Feedback from a member: a typed report with one to three pictures, a few an hour. */
import { answer, endpoint } from '../../api';
import type { LimitRule } from '../../limits';
import { refuse } from '../../results';
import { storeFeedback } from '../../rules/feedback';
import { zInt, zParams, zText } from '../../validate';

/**
 * Five reports per member in a window of 3,600,000 ms, which is one hour.
 */
const FEEDBACK_LIMIT: LimitRule = { name: 'feedback', max: 5, windowMs: 3_600_000, msg: '反馈过于频繁，请稍后再试' };
/**
 * Lower than the schema's 2000, so a text of 201 characters passes the schema and gets the
 * specific message from the handler.
 */
const CONTENT_MAX = 200;
const CONTACT_MAX = 50;

export const routes = [
  endpoint({
    method: 'POST',
    path: 'other/submitFeedback',
    params: zParams({
      feedbackType: zInt(-100, 100),
      content: zText(2000),
      contact: zText(500).default(''),
      feedbackImages: zText(4000),
    }),
    async handle(ctx) {
      const { db, member, params } = ctx;
      // The schema lets through -100 to 100, so a 0 or a 5 reaches this line and is answered with
      // its own text.
      if (params.feedbackType < 1 || params.feedbackType > 4) refuse(400, '请选择反馈类型', 'bad feedback type');
      // Spreading counts code points, not UTF-16 units: 200 emoji of two units each have a
      // `length` of 400 but still pass.
      if ([...params.content.trim()].length > CONTENT_MAX) refuse(400, `具体内容不能超过${CONTENT_MAX}字`, 'too long');
      if ([...params.contact.trim()].length > CONTACT_MAX) {
        refuse(400, `联系方式不能超过${CONTACT_MAX}个字`, 'contact too long');
      }
      // Counted after the checks, so a form refused above does not use up one of the five.
      await ctx.limit(FEEDBACK_LIMIT, String(member.id));
      await storeFeedback(db, member.id, params);
      return answer(null, '提交成功');
    },
  }),
];
