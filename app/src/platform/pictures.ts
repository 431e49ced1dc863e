/** Pictures chosen by the user are kept by their temporary address until uploaded. */
const chosen = new Map<string, File>();

export function fileOf(path: string): File | undefined {
  return chosen.get(path);
}

export interface ChooseOptions {
  /** "album" only keeps the camera out of the picker. */
  sourceType?: ('album' | 'camera')[];
  sizeType?: ('original' | 'compressed')[];
}

/** Opens the picture picker; resolves with temporary addresses. A cancelled pick never resolves. */
export function chooseImage(count = 1, options: ChooseOptions = {}): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp,image/gif';
    input.multiple = count > 1;
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') input.capture = 'environment';
    input.onchange = () => {
      const files = Array.from(input.files ?? []).slice(0, count);
      if (files.length === 0) return;
      resolve(
        files.map((file) => {
          const url = URL.createObjectURL(file);
          chosen.set(url, file);
          return url;
        }),
      );
    };
    input.click();
  });
}

/** The picture behind a temporary address, for uploading it. */
export async function fileFromPath(path: string): Promise<Blob> {
  const known = chosen.get(path);
  if (known) return known;
  const res = await fetch(path);
  if (!res.ok) throw new Error('file:fail not found');
  return res.blob();
}

export function fileNameOf(path: string, blob: Blob): string {
  if (blob instanceof File && blob.name) return blob.name;
  const ext = blob.type.split('/')[1] ?? 'jpg';
  return `image.${ext.replace('jpeg', 'jpg')}`;
}

/** The viewer and its styles load with the first preview. */
export async function previewImage(urls: string[], current = 0): Promise<void> {
  if (urls.length === 0) return;
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style'),
  ]);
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

export function getImageInfo(path: string): Promise<ImageInfo> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight, path });
    img.onerror = () => reject(new Error('getImageInfo:fail'));
    img.src = path;
  });
}
