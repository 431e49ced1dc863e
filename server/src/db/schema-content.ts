/** Tables of banners, announcements, platform notices and other content. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ContentTables {}
