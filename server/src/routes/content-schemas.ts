import { Type, type Static, type TSchema } from 'typebox';

export const MAX_IDS = 1000;

/** One page as the API sends it. */
export const pageRecord = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  width: Type.Optional(Type.Integer()),
  height: Type.Optional(Type.Integer()),
});
export type PageRecord = Static<typeof pageRecord>;

/** One title as the API sends it. */
export const titleRecord = Type.Object({ id: Type.Integer(), Page_Title: Type.String() });
export type TitleRecord = Static<typeof titleRecord>;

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
