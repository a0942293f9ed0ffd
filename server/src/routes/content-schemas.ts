export const MAX_IDS = 1000;

const pageSchema = {
  type: 'object',
  required: ['id', 'image'],
  properties: {
    id: { type: 'integer' },
    image: { type: 'string' },
    width: { type: 'integer' },
    height: { type: 'integer' },
  },
} as const;

const titleSchema = {
  type: 'object',
  required: ['id', 'Page_Title'],
  properties: { id: { type: 'integer' }, Page_Title: { type: 'string' } },
} as const;

const successSchema = (item: object) => ({
  200: {
    type: 'object',
    required: ['response_type', 'data'],
    properties: { response_type: { type: 'string' }, data: { type: 'array', items: item } },
  },
});

export const titlesReply = successSchema(titleSchema);
export const pagesReply = successSchema(pageSchema);

export const bookmarkBody = {
  type: 'object',
  required: ['id_list'],
  properties: {
    id_list: { type: 'array', maxItems: MAX_IDS, items: { type: ['number', 'string'] } },
  },
} as const;
