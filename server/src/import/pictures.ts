import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { ImportError } from './import-error.js';

export type PictureKind = 'jpg' | 'png' | 'webp';

export interface Picture {
  bytes: Buffer;
  sha256: string;
  /** What the bytes are, whatever the file's extension says; the output is named by it. */
  kind: PictureKind;
  /** The size a browser shows, after the picture's own orientation tag. */
  width: number;
  height: number;
  /** Whether the orientation tag turns or mirrors the stored pixels. */
  turned: boolean;
  /** The WebP form served to browsers that ask for it; none for a WebP picture. */
  webp?: Buffer;
}

const PICTURE_NAME = /\.(jpe?g|png|webp)$/i;
const WEBP_QUALITY = 80;
/** The largest page picture by default: decoding one costs about 4 bytes a pixel. */
export const DEFAULT_MAX_MEGAPIXELS = 100;

function kindOf(bytes: Buffer): PictureKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpg';
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return 'png';
  }
  const riff = bytes.subarray(0, 4).toString('latin1');
  if (riff === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp';
  return undefined;
}

/**
 * Reads and fully decodes one page picture, so a truncated file is caught here. The size in its
 * header is checked against `maxPixels` before any pixel is decoded.
 */
export async function readPicture(
  file: string,
  maxPixels = DEFAULT_MAX_MEGAPIXELS * 1_000_000,
): Promise<Picture> {
  const notPicture = () => new ImportError(file, 'not a picture (JPEG, PNG or WebP)');
  if (!PICTURE_NAME.test(file)) throw notPicture();
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new ImportError(file, `cannot read the file (${(error as Error).message})`);
  }
  const kind = kindOf(bytes);
  if (kind === undefined) throw notPicture();
  // sharp refuses to decode more than this, whatever the header said.
  const input = () => sharp(bytes, { limitInputPixels: maxPixels });
  let metadata: sharp.Metadata;
  try {
    // The header only: the size is checked here, before any decoding, to say what is too big.
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw new ImportError(file, `unreadable or truncated picture (${(error as Error).message})`);
  }
  const pixels = (metadata.width ?? 0) * (metadata.height ?? 0) * (metadata.pages ?? 1);
  if (pixels > maxPixels) {
    throw new ImportError(
      file,
      `the picture is ${metadata.width}×${metadata.height} pixels` +
        `${(metadata.pages ?? 1) > 1 ? ` in ${metadata.pages} frames` : ''}, more than the` +
        ` limit of ${maxPixels / 1_000_000} megapixels (IMPORT_MAX_MEGAPIXELS)`,
    );
  }
  try {
    const { width, height } = metadata.autoOrient;
    const turned = (metadata.orientation ?? 1) > 1;
    // Decoding every pixel is what finds a cut-off file; the header alone reads fine.
    const webp =
      kind === 'webp'
        ? (await input().raw().toBuffer(), undefined)
        : await input().autoOrient().webp({ quality: WEBP_QUALITY }).toBuffer();
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    return { bytes, sha256, kind, width, height, turned, ...(webp && { webp }) };
  } catch (error) {
    throw new ImportError(file, `unreadable or truncated picture (${(error as Error).message})`);
  }
}

/**
 * Checks an edition's own book.pdf and returns its bytes: it must parse as a whole PDF with at
 * least one page, and end in its end-of-file marker (a cut-off copy may still parse).
 */
export async function readPdf(file: string): Promise<Buffer> {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new ImportError(file, `cannot read the file (${(error as Error).message})`);
  }
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw new ImportError(file, 'not a PDF');
  if (!bytes.subarray(-1024).toString('latin1').includes('%%EOF')) {
    throw new ImportError(file, 'not a whole PDF (no end-of-file marker: cut off?)');
  }
  try {
    const doc = await PDFDocument.load(new Uint8Array(bytes), {
      ignoreEncryption: true,
      throwOnInvalidObject: true,
      updateMetadata: false,
    });
    if (doc.getPageCount() === 0) throw new Error('it has no pages');
  } catch (error) {
    throw new ImportError(file, `not a PDF that reads (${(error as Error).message})`);
  }
  return bytes;
}

/**
 * A PDF of the pages, one picture per page at its pixel size, without a date stamped in. Each
 * page is embedded as it is added, so only one decoded picture is held at a time.
 */
export class PagesPdf {
  private constructor(private readonly doc: PDFDocument) {}

  static async create(title: string, language: string): Promise<PagesPdf> {
    const doc = await PDFDocument.create({ updateMetadata: false });
    doc.setTitle(title);
    doc.setLanguage(language);
    return new PagesPdf(doc);
  }

  async add(picture: Picture): Promise<void> {
    // JPEG goes in as it is; anything else (or a turned JPEG) as PNG, which pdf-lib also takes.
    const image =
      picture.kind === 'jpg' && !picture.turned
        ? await this.doc.embedJpg(new Uint8Array(picture.bytes))
        : await this.doc.embedPng(
            new Uint8Array(
              await sharp(picture.bytes, { limitInputPixels: false }).autoOrient().png().toBuffer(),
            ),
          );
    const page = this.doc.addPage([image.width, image.height]);
    page.drawImage(image, { x: 0, y: 0, width: image.width, height: image.height });
    // Otherwise pdf-lib keeps every decoded PNG until save() embeds them all at once.
    await image.embed();
  }

  async save(): Promise<Buffer> {
    const bytes = await this.doc.save({ useObjectStreams: true });
    // The same memory, not a copy: a book's PDF may be hundreds of megabytes.
    return Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }
}
