/** The approval delays a company may set: whole numbers within these bounds (the console's form reads them too). */
export const APPROVAL_TIMING_LIMITS = {
  appeal_days: { min: 1, max: 30, label: '申诉期限' },
  remind_hours: { min: 1, max: 168, label: '审批提醒' },
  escalate_days: { min: 1, max: 30, label: '超时上报' },
} as const;
