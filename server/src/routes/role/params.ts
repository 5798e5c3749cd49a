/**
 * Parameter pieces the role forms share. Typed texts are only bounded here:
 * the rules check them and refuse each with its own message.
 */
import { MAX_ID, z, zId, zInt } from '../../validate';

/** The stored world id; false or empty before a world was chosen (null then). */
export const zChosenWorld = z
  .union([zId, z.literal(false), z.literal('')])
  .nullish()
  .transform((v) => (typeof v === 'number' ? v : null));

/** A text the member typed; the rules trim it and check its length. */
export const zTyped = z.string().max(10_000).nullish();

/** An id a form may leave empty, 0 or missing (null then). */
export const zOptionalId = z
  .union([zInt(0, MAX_ID), z.literal('')])
  .nullish()
  .transform((v) => (typeof v === 'number' && v > 0 ? v : null));

/** A sex index (number or digit) or a record's sex text. */
export const zSex = z.union([z.number(), z.string().max(16)]).nullish();
