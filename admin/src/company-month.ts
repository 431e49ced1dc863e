import { ElMessage } from 'element-plus';
import { call } from './http.ts';

/**
 * The company's current month in its own time zone, which the server knows: a month picker starts
 * there, not at the browser's month, which near a month's end in another zone is a month off.
 * Undefined when the server could not be asked (the message says why).
 */
export async function companyMonth(): Promise<string | undefined> {
  try {
    return (await call('company', {})).month;
  } catch (error) {
    ElMessage.error((error as Error).message);
    return undefined;
  }
}
