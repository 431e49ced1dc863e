import { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';

/** Pictures chosen by the user are kept by their temporary address until uploaded. */
const chosen = new Map<string, File>();

export function fileOf(path: string): File | undefined {
  return chosen.get(path);
}

/** Opens the picture picker; resolves with temporary addresses. A cancelled pick never resolves. */
export function chooseImage(count = 1): Promise<string[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/png,image/jpeg,image/webp,image/gif';
    input.multiple = count > 1;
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

export function previewImage(urls: string[], current = 0): void {
  if (urls.length === 0) return;
  showImagePreview({ images: urls, startPosition: Math.max(0, Math.min(current, urls.length - 1)), loop: true, showIndex: true });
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
