import { ref, type Ref } from 'vue';
import { ElMessage, type UploadFile } from 'element-plus';
import type { Envelope } from '@tallora/protocol';

interface Report {
  errors: unknown[];
}

/**
 * An import file's two steps: a dry run that reports every row's problems, then the write, which
 * only a file whose dry run came back clean may take. Picking another file starts again.
 */
export function useFileImport<R extends Report>(
  send: (file: File, commit: 0 | 1) => Promise<Envelope<R>>,
  afterwards?: (report: R) => Promise<void>,
) {
  const file = ref<File | null>(null);
  const report = ref(null) as Ref<R | null>;
  const message = ref('');
  const busy = ref(false);
  const checked = ref(false);

  function reset(): void {
    report.value = null;
    checked.value = false;
  }

  function pick(picked: UploadFile): void {
    file.value = picked.raw ?? null;
    reset();
  }

  async function run(commit: 0 | 1): Promise<void> {
    if (!file.value) return void ElMessage.error('请选择文件');
    busy.value = true;
    try {
      const body = await send(file.value, commit);
      message.value = body.msg;
      if (body.code !== 0 || !body.data) {
        report.value = null;
        return void ElMessage.error(body.msg);
      }
      report.value = body.data;
      checked.value = commit === 0 && body.data.errors.length === 0;
      if (body.data.errors.length) ElMessage.error(body.msg);
      else ElMessage.success(body.msg);
      await afterwards?.(body.data);
    } finally {
      busy.value = false;
    }
  }

  return { file, report, message, busy, checked, reset, pick, run };
}
