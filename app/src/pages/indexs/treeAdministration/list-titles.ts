/** The titles of the process lists by the type in their address. */
export const LIST_TITLES: Record<string, string> = { '1': '我的待办', '2': '我发起的', '3': '抄送我的' };
