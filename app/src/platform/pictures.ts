/** Pictures chosen by the user are kept by their temporary address until uploaded. */
const chosen = new Map<string, File>();

export interface ChooseOptions {
  /** "album" only keeps the camera out of the picker. */
  sourceType?: ('album' | 'camera')[];
  sizeType?: ('original' | 'compressed')[];
}

/**
 * Opens the browser's file dialog through an input that is never attached to the page, and turns
 * each picked file into an object URL. The promise settles only from the change event.
 */
function choosePicked(count: number, options: ChooseOptions): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp,image/gif';
    input.multiple = count > 1;
    // The camera is asked for only when it is the sole source; with both sources listed the
    // browser offers its usual choice.
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
    input.onchange = () => {
      // The input can allow several files but not limit them, so extras are cut: five picked with
      // a count of 3 keeps the first three.
      const files = Array.from(input.files ?? []).slice(0, count);
      if (files.length === 0) return;
      resolve(
        files.map((file) => {
          const url = URL.createObjectURL(file);
          // Remembering the file lets blobOfPath return it with its name, without fetching the
          // object URL.
          chosen.set(url, file);
          return url;
        }),
      );
    };
    input.click();
  });
}

/**
 * Addresses not picked here are fetched, and an error status is raised, since fetch itself rejects
 * only when the request fails.
 */
async function blobOfPath(path: string): Promise<Blob> {
  const known = chosen.get(path);
  if (known) return known;
  const res = await fetch(path);
  if (!res.ok) throw new Error('file:fail not found');
  return res.blob();
}

/**
 * A picked file keeps its name. Otherwise the type decides: "image/jpeg" gives "image.jpg",
 * "image/png" gives "image.png", and an empty type falls back to "image.jpg".
 */
function nameOfBlob(path: string, blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name;
  const ext = blob.type.split('/')[1] ?? 'jpg';
  return `image.${ext.replace('jpeg', 'jpg')}`;
}

/** The viewer and its styles load with the first preview. */
async function showPreview(urls: string[], current: number): Promise<void> {
  if (urls.length === 0) return;
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ]);
  // The start is clamped to the list: with three pictures, index 5 opens the last (2) and -1 the
  // first (0).
  showImagePreview({
    images: urls,
    startPosition: Math.max(0, Math.min(current, urls.length - 1)),
    loop: true,
    showIndex: true,
  });
}

export interface ImageInfo {
  width: number;
  height: number;
  path: string;
}

function measureImage(path: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    // The natural size is that of the picture itself, in CSS pixels, independent of any layout.
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path });
    img.onerror = () => reject(new Error('getImageInfo:fail'));
    img.src = path;
  });
}

export interface PicturesPlatform {
  /** Opens the picture picker; resolves with temporary addresses. A cancelled pick never resolves. */
  choose(count: number, options: ChooseOptions): Promise<string[]>;
  /** The picture behind a temporary address, for uploading it. */
  fileFromPath(path: string): Promise<Blob>;
  fileNameOf(path: string, blob: Blob): string;
  preview(urls: string[], current: number): Promise<void>;
  info(path: string): Promise<ImageInfo>;
}

export const webPictures: PicturesPlatform = {
  choose: choosePicked,
  fileFromPath: blobOfPath,
  fileNameOf: nameOfBlob,
  preview: showPreview,
  info: measureImage,
};

let current: PicturesPlatform = webPictures;

export function usePictures(impl: PicturesPlatform): void {
  // The functions below look this up on each call, so a swap also reaches code that imported them
  // earlier.
  current = impl;
}

export const chooseImage = (count = 1, options: ChooseOptions = {}): Promise<string[]> =>
  current.choose(count, options);
export const fileFromPath = (path: string): Promise<Blob> => current.fileFromPath(path);
export const fileNameOf = (path: string, blob: Blob): string => current.fileNameOf(path, blob);
export const previewImage = (urls: string[], index = 0): Promise<void> => current.preview(urls, index);
export const getImageInfo = (path: string): Promise<ImageInfo> => current.info(path);
