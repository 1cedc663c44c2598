// The browser has no photo library: the file picker stands in for it, and a canvas re-encodes the
// chosen file so that the result is always square JPEG data whatever format was picked.

const JPEG_QUALITY = 0.5;
// Larger pictures are scaled down: a profile picture is shown at 80 points at most, and a
// full-resolution photo would make a needlessly large upload.
const MAX_SIDE = 512;
const JPEG_PREFIX = 'data:image/jpeg;base64,';

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

function loadImage(file: File): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const image = new Image();
    image.onload = () => {
      URL.revokeObjectURL(url);
      resolve(image);
    };
    image.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('The chosen file is not a readable image'));
    };
    image.src = url;
  });
}

// Crops the centre square, as the phone's 1:1 editor would, and encodes it as JPEG.
function encodeSquareJpeg(image: HTMLImageElement): string | null {
  const side = Math.min(image.naturalWidth, image.naturalHeight);
  if (side === 0) return null;
  const target = Math.min(side, MAX_SIDE);
  const canvas = document.createElement('canvas');
  canvas.width = target;
  canvas.height = target;
  const context = canvas.getContext('2d');
  if (!context) return null;
  // JPEG has no transparency: paint white first so transparent areas do not turn black.
  context.fillStyle = '#FFFFFF';
  context.fillRect(0, 0, target, target);
  const sx = (image.naturalWidth - side) / 2;
  const sy = (image.naturalHeight - side) / 2;
  context.drawImage(image, sx, sy, side, side, 0, 0, target, target);
  const dataUrl = canvas.toDataURL('image/jpeg', JPEG_QUALITY);
  return dataUrl.startsWith(JPEG_PREFIX) ? dataUrl.slice(JPEG_PREFIX.length) : null;
}

/**
 * Opens the browser's file picker for one image and returns it as square JPEG data in Base64
 * text, or null when the user cancels.
 */
export async function pickSquarePhotoBase64(): Promise<string | null> {
  const file = await chooseFile();
  if (!file) return null;
  const image = await loadImage(file);
  return encodeSquareJpeg(image);
}
