/**
 * The image picker: one picture chosen by the customer, as bytes. On the web it is a file input
 * that accepts images; a native shell can put the phone's gallery behind the same interface.
 */

export interface PickedImage {
  /** The file's name as the device gave it. */
  readonly name: string;
  /** The media type the device gave ("image/png"), possibly empty. */
  readonly type: string;
  readonly bytes: Uint8Array;
}

export type ImageSource = 'gallery';

export interface ImagePicker {
  /** The picked picture, or null when the customer cancelled. */
  pickImage(source: ImageSource): Promise<PickedImage | null>;
}

/** A hidden `<input type="file" accept="image/*">`, made for each pick and removed afterwards. */
export class FileInputImagePicker implements ImagePicker {
  pickImage(_source: ImageSource): Promise<PickedImage | null> {
    return new Promise<PickedImage | null>((resolve, reject) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.style.display = 'none';
      const finish = () => input.remove();
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (!file) {
          resolve(null);
          return;
        }
        file
          .arrayBuffer()
          .then(
            (buffer) =>
              resolve({ name: file.name, type: file.type, bytes: new Uint8Array(buffer) }),
            reject,
          );
      });
      document.body.appendChild(input);
      input.click();
    });
  }
}

let picker: ImagePicker | null = null;

/** The picker in use: the file input unless another was installed. */
export function imagePicker(): ImagePicker {
  picker ??= new FileInputImagePicker();
  return picker;
}

/** Installs another picker (a native shell's, a test's); null brings back the file input. */
export function setImagePicker(next: ImagePicker | null): void {
  picker = next;
}

/** The standard base64 text of the bytes. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let start = 0; start < bytes.length; start += chunk) {
    binary += String.fromCharCode(...bytes.subarray(start, start + chunk));
  }
  return btoa(binary);
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** The bytes of a standard base64 text, or null when the text is not one. */
export function base64ToBytes(text: string): Uint8Array | null {
  if (text.length % 4 !== 0 || !BASE64.test(text)) return null;
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    return null;
  }
}

/** The media type of the picture formats browsers show, told by their first bytes; else null. */
export function imageTypeOf(bytes: Uint8Array): string | null {
  const starts = (...signature: number[]) => signature.every((b, i) => bytes[i] === b);
  const ascii = (from: number, to: number) => String.fromCharCode(...bytes.subarray(from, to));
  if (starts(0x89, 0x50, 0x4e, 0x47)) return 'image/png';
  if (starts(0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (ascii(0, 4) === 'GIF8') return 'image/gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'image/webp';
  if (ascii(4, 8) === 'ftyp' && ['avif', 'avis'].includes(ascii(8, 12))) return 'image/avif';
  if (ascii(0, 2) === 'BM') return 'image/bmp';
  return null;
}

/** A data address that shows the picture of a base64 text, or null when it holds no picture. */
export function pictureDataUrl(base64: string): string | null {
  const bytes = base64ToBytes(base64);
  const type = bytes && bytes.length > 0 ? imageTypeOf(bytes) : null;
  return type ? `data:${type};base64,${base64}` : null;
}
