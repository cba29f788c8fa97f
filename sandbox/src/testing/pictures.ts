import { PNG } from 'pngjs';

/** The start of a JPEG file (SOI, JFIF header) with `seed` bytes after it: what the signature check reads. */
export function jpegBytes(seed: number, size = 2048): Buffer {
  const bytes = Buffer.alloc(size);
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00]).copy(bytes);
  for (let i = 11; i < size - 2; i++) bytes[i] = (i * 31 + seed * 17) & 0xff;
  bytes[size - 2] = 0xff;
  bytes[size - 1] = 0xd9;
  return bytes;
}

/** A real PNG picture of one colour. */
export function pngBytes(seed: number): Buffer {
  const png = new PNG({ width: 8, height: 8 });
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = seed & 0xff;
    png.data[i + 1] = (seed * 7) & 0xff;
    png.data[i + 2] = 90;
    png.data[i + 3] = 255;
  }
  return PNG.sync.write(png);
}

const BOUNDARY = '----TavuFormBoundary7MA4YWxkTrZu0gW';

/** An upload form as the app's client writes it: "file", then "businessType " (with its trailing space). */
export function uploadForm(
  picture: Buffer,
  {
    filename = 'card.jpg',
    type = 'image/jpeg',
    fields = { 'businessType ': 'TAVU' } as Record<string, string>,
  } = {},
): { body: Buffer; contentType: string } {
  const head = Buffer.from(
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`,
  );
  const rest = Object.entries(fields)
    .map(
      ([name, value]) =>
        `\r\n--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}`,
    )
    .join('');
  return {
    body: Buffer.concat([head, picture, Buffer.from(`${rest}\r\n--${BOUNDARY}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${BOUNDARY}`,
  };
}
