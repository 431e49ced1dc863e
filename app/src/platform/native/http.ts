import { Directory, Filesystem } from '@capacitor/filesystem';
import { HttpFailure, webHttp, type DownloadTask, type HttpPlatform } from '../http.ts';

const PACKAGE_FILE = 'upgrade/package.apk';

/**
 * Downloads into the app's cache folder, where the installer can read the file; progress comes
 * from the plugin's events. The plugin refuses a status other than 2xx, which is a failed download.
 */
function nativeDownload(url: string, onProgress?: (percent: number, loaded: number) => void): DownloadTask {
  let aborted = false;
  const promise = (async () => {
    const listener = await Filesystem.addListener('progress', (p) => {
      if (p.url !== url || aborted) return;
      onProgress?.(p.contentLength > 0 ? Math.round((p.bytes / p.contentLength) * 100) : -1, p.bytes);
    });
    try {
      const result = await Filesystem.downloadFile({
        url,
        path: PACKAGE_FILE,
        directory: Directory.Cache,
        progress: true,
        recursive: true,
      });
      if (aborted) throw new HttpFailure('downloadFile:fail abort', 'abort');
      return { statusCode: 200, tempFilePath: result.path ?? '' };
    } catch (error) {
      if (error instanceof HttpFailure) throw error;
      throw new HttpFailure('downloadFile:fail', 'network');
    } finally {
      await listener.remove();
    }
  })();
  return {
    promise,
    abort: () => {
      aborted = true;
    },
  };
}

export const nativeHttp: HttpPlatform = { ...webHttp, download: nativeDownload };
