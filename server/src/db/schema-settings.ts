/** Tables of per-company settings (reviewer award and the like). */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SettingsTables {}
