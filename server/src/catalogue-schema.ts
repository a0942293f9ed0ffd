/*
 * Checks a parsed catalogue against one JSON Schema and turns a failure into a sentence naming the
 * bad entry. The small schemas nest from page through title and edition up to the catalogue, and
 * its static type is derived from the same definition. Ajv keeps its errors on the shared
 * `validate` function, so `shapeProblem` must run right after the failed `isCatalogueShape`,
 * before another check replaces them.
 */
import { Ajv, type ErrorObject } from 'ajv';
import { Type, type Static, type TSchema } from 'typebox';

// Each part of the schema says in `problem` what is wrong when it fails: one text for any of its
// keywords, or one per keyword. Missing members take the member's own problem.
type Problem = string | Record<string, string>;

/**
 * Beyond this range JSON.parse can round two different ids to the same number.
 */
const MAX_ID = Number.MAX_SAFE_INTEGER;
const id = Type.Integer({ minimum: -MAX_ID, maximum: MAX_ID, problem: 'must be an integer' });
/**
 * One non-blank character is enough, so "" and "  " fail while " a " passes.
 */
const text = (problem: string) => Type.String({ pattern: '\\S', problem });
const nonEmptyList = <Item extends TSchema>(items: Item) =>
  Type.Array(items, { minItems: 1, problem: 'must be a non-empty list' });
const size = Type.Integer({ minimum: 1, maximum: MAX_ID, problem: 'must be a positive integer' });

/**
 * The `allOf` entries run in order and the first failure is reported: "a.png" lacks the "/",
 * "/img/a.png" lacks "/static/", and "/static/a.gif" fails on its extension.
 */
const page = Type.Object(
  {
    id,
    image: Type.String({
      problem: 'must be a text',
      allOf: [
        { type: 'string', pattern: '^/', problem: 'must begin with "/"' },
        { type: 'string', pattern: '^/static/', problem: 'must begin with "/static/"' },
        {
          type: 'string',
          pattern: '\\.([jJ][pP][eE]?[gG]|[pP][nN][gG]|[wW][eE][bB][pP])$',
          problem: 'must be a .jpg, .png or .webp file',
        },
      ],
    }),
    width: Type.Optional(size),
    height: Type.Optional(size),
  },
  { problem: 'must be an object' },
);

const title = Type.Object(
  { id, Page_Title: text('must be a non-empty text'), pages: nonEmptyList(page) },
  { problem: 'must be an object' },
);

/**
 * Unlike a page's image, `pdf` has no leading slash; the loader strips the image's slash before
 * looking up either file.
 */
const edition = Type.Object(
  {
    pdf: Type.String({
      problem: 'must be a text',
      allOf: [{ type: 'string', pattern: '^static/', problem: 'must begin with "static/"' }],
    }),
    titles: nonEmptyList(title),
  },
  { problem: 'must be an object' },
);

/**
 * The loader walks the editions in this order, so it also decides the book order of pages.
 */
export const LANGUAGES = ['English', 'Urdu'] as const;

/** One page as the API sends it: the catalogue's page without what only the catalogue needs. */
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

const catalogueSchema = Type.Object(
  {
    book: text('must be a non-empty text'),
    editions: Type.Object(
      { English: edition, Urdu: edition } satisfies Record<(typeof LANGUAGES)[number], TSchema>,
      {
        additionalProperties: false,
        problem: {
          type: 'must be an object',
          required: 'is missing',
          additionalProperties: `is not an edition (only ${LANGUAGES.join(' and ')})`,
        },
      },
    ),
  },
  { problem: 'must be an object' },
);

/** The shape the schema promises; ids, sizes and paths are checked further by the loader. */
export type CatalogueJson = Static<typeof catalogueSchema>;

/**
 * `verbose` puts `parentSchema` on each error; without it no `problem` text could be found.
 */
const ajv = new Ajv({ verbose: true, allowUnionTypes: true });
// Ajv's strict mode refuses unknown keywords, so this must come before `compile`.
ajv.addKeyword({ keyword: 'problem', schemaType: ['string', 'object'] });
const validate = ajv.compile<CatalogueJson>(catalogueSchema);

/** `editions.English.titles[0].id` for the JSON pointer `/editions/English/titles/0/id`. */
function where(pointer: string, member?: string): string {
  // Splitting "" would give one empty part, hence the separate case for the root.
  const parts = pointer === '' ? [] : pointer.slice(1).split('/');
  if (member !== undefined) parts.push(member);
  if (parts.length === 0) return 'the top level';
  // "~1" is decoded before "~0"; the other way round "~01" would end as "/" instead of "~1".
  return parts
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
    .reduce((path, part) => (/^[0-9]+$/.test(part) ? `${path}[${part}]` : `${path}.${part}`));
}

function problemOf(schema: unknown, keyword: string): string | undefined {
  const problem = (schema as { problem?: Problem } | undefined)?.problem;
  if (problem === undefined || typeof problem === 'string') return problem;
  // A keyword without its own text falls back to the `type` text.
  return problem[keyword] ?? problem['type'];
}

function describe(error: ErrorObject): string {
  const parent = error.parentSchema as { properties?: Record<string, unknown> } | undefined;
  // Ajv reports a missing member on the object that lacks it, so the name is added to the path.
  // Without Urdu the object's own text gives "editions.Urdu is missing"; without `book` the
  // member's text gives "book must be a non-empty text".
  if (error.keyword === 'required') {
    const member = (error.params as { missingProperty: string }).missingProperty;
    const own = (parent as { problem?: Problem } | undefined)?.problem;
    const text =
      (typeof own === 'object' ? own['required'] : undefined) ??
      problemOf(parent?.properties?.[member], 'type') ??
      'is missing';
    return `${where(error.instancePath, member)} ${text}`;
  }
  if (error.keyword === 'additionalProperties') {
    const member = (error.params as { additionalProperty: string }).additionalProperty;
    return `${where(error.instancePath, member)} ${problemOf(parent, error.keyword) ?? 'is not allowed'}`;
  }
  return `${where(error.instancePath)} ${problemOf(parent, error.keyword) ?? error.message}`;
}

export function isCatalogueShape(json: unknown): json is CatalogueJson {
  return validate(json);
}

/** After a failed `isCatalogueShape`: what is wrong, in words that name the bad entry. */
export function shapeProblem(): string {
  // Ajv stops at the first failure by default, so the first error is the one to describe.
  const error = validate.errors?.[0];
  return error === undefined ? 'the top level does not fit the catalogue' : describe(error);
}
