import type { Config } from '../../config.ts';

export interface DemoLogin {
  phone: string;
  password: string;
  name: string;
  roles: string;
}

/** What the base seed made, handed to the seed steps that build on it. */
export interface DemoCompany {
  companyId: number;
  timeZone: string;
  /** The moment the seed runs; history runs up to it. */
  now: number;
  config: Config;
  deptIds: number[];
  /** Every staff member, the roles below included. */
  userIds: number[];
  recorders: number[];
  reviewers: number[];
  confirmers: number[];
  admins: number[];
  /** Level-3 events of the library. */
  eventIds: number[];
  logins: DemoLogin[];
  /** The users behind the demo logins. */
  demoUsers: {
    recorder: number;
    reviewer: number;
    confirmer: number;
    admin: number;
    superadmin: number;
    staff: number;
  };
  /** 总部, the top of the department tree. */
  rootDeptId: number;
  /** Named handles, so tests say whom they mean instead of an id: the demo logins and a few others. */
  users: DemoCompany['demoUsers'] & {
    /** 曾小红, the first of 销售二部, without roles. */
    salesTwoStaff: number;
  };
  /** Named handles of library events. */
  events: {
    /** 当月全勤 (工作纪律 → 考勤管理), an award. */
    fullAttendance: number;
    /** 迟到 (工作纪律 → 考勤管理), a deduction. */
    late: number;
  };
}
