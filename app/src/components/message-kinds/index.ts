/** What each kind of message is called, how it looks on the message tab, and where it leads. */
export interface MessageKind {
  title: string;
  icon: string;
  /** The page a message of this kind opens; null for the approval detail. */
  opens: string | null;
  /** Attendance messages have nothing to look at. */
  hasDetails: boolean;
}

const KINDS: Record<number, MessageKind> = {
  1: { title: '积分消息', icon: '/static/images/jifen.png', opens: '/pages/indexs/MyPoints/index', hasDetails: true },
  4: {
    title: '奖扣任务',
    icon: '/static/images/jiangkou.png',
    opens: '/pages/indexs/AllTasks/index',
    hasDetails: true,
  },
  6: { title: '审批消息', icon: '/static/images/shenpi.png', opens: null, hasDetails: true },
};

const ATTENDANCE = 7;

export function messageKind(type: number): MessageKind {
  return (
    KINDS[type] ?? {
      title: '考勤消息',
      icon: '/static/images/kaoqin.png',
      opens: '/pages/indexs/AllTasks/index',
      hasDetails: type !== ATTENDANCE,
    }
  );
}

/** A list of texts is shown joined with ",". */
export function joinedTitle(title: unknown): string {
  if (Array.isArray(title)) return title.join(',');
  return title === undefined || title === null ? '' : String(title);
}
