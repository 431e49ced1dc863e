/** The user record the login returns and the app stores under "user_info". */
export interface UserRecord {
  id: number;
  uid: number;
  name: string;
  phone: string;
  company_id: number;
  img: string;
  deptname: string;
  dept_id: number;
  sex: number;
  job: string;
  /** The largest A and B points the user may give or take in one record. */
  jkrole: { a_score: number; b_score: number };
  fixed: { title: string }[];
}
