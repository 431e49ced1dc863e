/*
 * Keeps the list of picked pictures and uploads them one after another, writing the state of each
 * upload onto its own list item. A picture counts as done only when the reply carries both the
 * success code and an address; anything else marks it failed and shows a message, and the loop
 * goes on with the next one.
 */
import { ref } from 'vue';
import type { UploaderFileListItem } from 'vant';
import { uploadFile } from '@/http/upload.ts';
import { msg, showImageUrl } from '@/common/utils.ts';
import type { UploadedFile } from './award-form.ts';

export type PictureItem = UploaderFileListItem & UploadedFile;

const UPLOAD_PATH = '/api/imgUpload';
export const MAX_PICTURES = 6;
const UPLOAD_OK = 1;

interface UploadReply {
  code?: number;
  msg?: string;
  data?: { images?: { url?: string }[] };
}

/** The uploader's file list: each picked picture is uploaded by itself as it comes. */
export function useAwardPictures() {
  const fileList = ref<PictureItem[]>([]);

  function failed(item: PictureItem, text: string): void {
    item.status = 'failed';
    item.message = '上传失败';
    msg(text);
  }

  async function afterRead(picked: PictureItem | PictureItem[]): Promise<void> {
    for (const item of Array.isArray(picked) ? picked : [picked]) {
      // Items without a file have nothing to send and keep their state.
      if (!item.file) continue;
      item.status = 'uploading';
      item.message = '上传中';
      item.progress = 0;
      try {
        const res = await uploadFile(UPLOAD_PATH, item.file, {
          fileName: item.file.name,
          // Held at 99 while bytes are being sent; 100 is set only once the server has accepted
          // the picture.
          onProgress: (p) => (item.progress = Math.min(p, 99)),
        });
        // Caught just below, so an HTML error page ends in the same general message as a network
        // failure.
        if (!res.data || typeof res.data !== 'object') throw new Error('upload reply is not JSON');
        const reply = res.data as UploadReply;
        if (reply.code === UPLOAD_OK && reply.data?.images?.[0]?.url) {
          item.response = reply;
          item.progress = 100;
          item.status = 'done';
          item.message = '';
        } else failed(item, reply.msg || '上传失败');
      } catch {
        failed(item, '图片上传失败，请重试');
      }
    }
  }

  /** A restored draft's pictures shown again, so the next "下一步" keeps them. */
  function showStored(urls: string[]): void {
    fileList.value = urls.map((url) => ({
      url: showImageUrl(url),
      status: 'done',
      progress: 100,
      response: { data: { images: [{ url }] } },
    }));
  }

  /** The uploader keeps only as many as fit; say so rather than drop the rest unseen. */
  function beforeRead(picked: File | File[]): boolean {
    // Counts the pictures already listed as well: 4 listed and 3 picked make 7, which is over 6
    // and brings the message.
    const count = Array.isArray(picked) ? picked.length : 1;
    if (fileList.value.length + count > MAX_PICTURES) msg(`最多上传${MAX_PICTURES}张`);
    return true;
  }

  function clear(): void {
    fileList.value = [];
  }

  function oversize(): void {
    msg('图片不能超过10MB');
  }

  return { fileList, beforeRead, afterRead, showStored, clear, oversize };
}
