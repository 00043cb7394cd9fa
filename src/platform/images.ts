// The platform's image decoder: a picture fetched and decoded before anyone draws it, so the
// first frame that shows it does not wait.

/** The decoded picture at `url`; rejects when it cannot be fetched or read. */
export async function decodeImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  image.src = url;
  await image.decode();
  return image;
}
