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

/** Reads and fully decodes one page picture, so a truncated file is caught here. */
export async function readPicture(file: string): Promise<Picture> {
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
  try {
    const metadata = await sharp(bytes).metadata();
    const { width, height } = metadata.autoOrient;
    const turned = (metadata.orientation ?? 1) > 1;
    // Decoding every pixel is what finds a cut-off file; the header alone reads fine.
    const webp =
      kind === 'webp'
        ? (await sharp(bytes).raw().toBuffer(), undefined)
        : await sharp(bytes).autoOrient().webp({ quality: WEBP_QUALITY }).toBuffer();
    const sha256 = createHash('sha256').update(bytes).digest('hex');
    return { bytes, sha256, kind, width, height, turned, ...(webp && { webp }) };
  } catch (error) {
    throw new ImportError(file, `unreadable or truncated picture (${(error as Error).message})`);
  }
}

/** Checks an edition's own book.pdf and returns its bytes. */
export function readPdf(file: string): Buffer {
  let bytes: Buffer;
  try {
    bytes = readFileSync(file);
  } catch (error) {
    throw new ImportError(file, `cannot read the file (${(error as Error).message})`);
  }
  if (bytes.subarray(0, 5).toString('latin1') !== '%PDF-') throw new ImportError(file, 'not a PDF');
  return bytes;
}

/** A PDF of the pages, one picture per page at its pixel size, without a date stamped in. */
export async function makePdf(
  pictures: Picture[],
  title: string,
  language: string,
): Promise<Buffer> {
  const doc = await PDFDocument.create({ updateMetadata: false });
  doc.setTitle(title);
  doc.setLanguage(language);
  for (const picture of pictures) {
    // JPEG goes in as it is; anything else (or a turned JPEG) as PNG, which pdf-lib also takes.
    const image =
      picture.kind === 'jpg' && !picture.turned
        ? await doc.embedJpg(new Uint8Array(picture.bytes))
        : await doc.embedPng(
            new Uint8Array(await sharp(picture.bytes).autoOrient().png().toBuffer()),
          );
    const page = doc.addPage([image.width, image.height]);
    page.drawImage(image, { x: 0, y: 0, width: image.width, height: image.height });
  }
  return Buffer.from(await doc.save({ useObjectStreams: true }));
}
