/*
 * The schemas the content routes give Fastify: reply schemas shape what is serialized, and the
 * body schema refuses a malformed bookmark request before its handler runs.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { pageRecord, titleRecord } from '../catalogue-schema.js';

/**
 * Inclusive: 1000 ids pass, 1001 are answered with a 400.
 */
export const MAX_IDS = 1000;

const successSchema = (item: TSchema) => ({
  200: Type.Object({ response_type: Type.String(), data: Type.Array(item) }),
});

export const titlesReply = successSchema(titleRecord);
export const pagesReply = successSchema(pageRecord);

export const bookmarkBody = Type.Object({
  id_list: Type.Array(
    // One keyword for both, as Ajv words its refusal: "must be number,string".
    Type.Unsafe<number | string>({ type: ['number', 'string'] }),
    { maxItems: MAX_IDS },
  ),
});
export type BookmarkBody = Static<typeof bookmarkBody>;
