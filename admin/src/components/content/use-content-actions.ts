import { ElMessage } from 'element-plus';

/** Runs a console change, tells how it went, and reloads the list when it succeeded. */
export async function change(
  work: () => Promise<unknown>,
  done: string,
  reload: () => Promise<void>,
): Promise<boolean> {
  try {
    await work();
    ElMessage.success(done);
    await reload();
    return true;
  } catch (error) {
    ElMessage.error((error as Error).message);
    return false;
  }
}

export const publishedMessage = (published: boolean) => (published ? '已发布，手机端可见' : '已撤回，手机端不再显示');
