import type { Generated } from 'kysely';

/** One row per company, made on first read. */
export interface CompanySettingTable {
  id: Generated<number>;
  company_id: number;
  /** B points a reviewer earns for each record that completes after their review; 0 is off. */
  reviewer_award: Generated<number>;
  updated_at: number;
}

/** Pictures received by the upload, so a record can only name pictures of its own company. */
export interface UploadedFileTable {
  id: Generated<number>;
  company_id: number;
  user_id: number;
  /** The random file name under the upload folder. */
  name: string;
  mime: string;
  size: number;
  created_at: number;
}

/** Tables of per-company settings (reviewer award and the like). */
export interface SettingsTables {
  company_settings: CompanySettingTable;
  uploaded_files: UploadedFileTable;
}
