import { fitWithin } from './picture-fit';

/** JPEG quality of every picture, on the 0 to 1 scale of the canvas. */
const JPEG_QUALITY = 0.7;

/**
 * The browser's camera and file picker hand over the picture as it was taken or stored, whatever
 * size and format it has. This scales it to fit within the app's limit and encodes it as JPEG, as
 * the phone's camera service does, and returns the Base64 text of the result.
 */
export async function fittedJpeg(base64: string, format: string): Promise<string> {
  const image = new Image();
  image.src = `data:image/${format || 'jpeg'};base64,${base64}`;
  await image.decode();
  const size = fitWithin(image.naturalWidth, image.naturalHeight);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) {
    throw new Error('No canvas to scale the picture on');
  }
  // A transparent PNG would turn black in a JPEG.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  return dataUrl.slice(dataUrl.indexOf(',') + 1);
}
