/*
 * Drives the console's announcements, banners and articles as an administrator, and follows each
 * change into the database, the audit log and the calls the phone makes. consoleCall acts for the
 * first company; the staff and outsider tokens read through /api as people of two different
 * companies. Rows from one test remain for the next, so most checks look up their own row by id or
 * compare with a list read beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Codes } from '@tallora/protocol';
import { adminUrl, type AdminName } from '@tallora/protocol/admin';
import { PLATFORM_ARTICLES } from '../src/db/schema-account.ts';
import { insertAboutArticle, insertHelpArticle } from '../src/db/repositories/help.ts';
import { unusedUploadsBefore } from '../src/db/repositories/uploads.ts';
import { closeServer, testServer, type Fields, type TestServer } from './helpers.ts';

/**
 * Four separate cases, told apart by their alert numbers: a script element, a handler on a
 * picture, a javascript: link and a handler on an otherwise good link.
 */
const HOSTILE =
  '<p>公告<script>alert(1)</script></p><img src="/uploads/x.png" onerror="alert(2)">' +
  '<a href="javascript:alert(3)">点我</a><a href="https://t.example/ok" onclick="alert(4)">网址</a>';
/**
 * What may stay does stay: the first link loses its href but keeps its tag and text, while the
 * second loses only its handler. The tests compare exact strings, so the way the markup is written
 * out counts as well.
 */
const CLEAN = '<p>公告</p><img src="/uploads/x.png"><a>点我</a><a href="https://t.example/ok">网址</a>';

describe('console content', () => {
  let s: TestServer;
  let admin: string;
  let staff: string;
  let outsider: string;
  // One letter repeated 32 times plus .png, so each letter is a different file: a and b are the
  // pictures of the two companies, and d, e and f belong to the clean-up test.
  const upload = (c: string) => `${c.repeat(32)}.png`;

  beforeAll(async () => {
    s = await testServer();
    admin = await s.login('13800000006');
    staff = await s.login('13800000004');
    outsider = await s.login('13900000001');
    for (const [company, name] of [
      [s.fx.companyId, upload('a')],
      [s.fx.other.companyId, upload('b')],
    ] as const) {
      // Both rows name the same uploader, staff1, and differ in company_id and name. Refusing
      // picture b in a banner therefore depends on the company, not on the person.
      await s.db
        .insertInto('uploaded_files')
        .values({ company_id: company, user_id: s.fx.users.staff1, name, mime: 'image/png', size: 1, created_at: 0 })
        .execute();
    }
  }, 60_000);
  afterAll(() => closeServer(s));

  async function consoleCall<T = unknown>(name: AdminName, fields: Fields = {}) {
    // The method follows from the name: addBanner is sent as POST, helpArticles as GET. An entry
    // that changes data under another verb would need its prefix added here.
    const method = name.startsWith('add') || name.startsWith('edit') || name.startsWith('set') ? 'POST' : 'GET';
    return s.call<T>(method, adminUrl(name), fields, admin);
  }

  it('stores an announcement clean, keeps a draft off the phone until published, and logs each step', async () => {
    const added = await consoleCall<{ id: number }>('addAnnouncement', { title: '放假通知', details: HOSTILE });
    expect(added.code, added.msg).toBe(Codes.OK);
    const id = added.data!.id;
    const row = await s.db
      .selectFrom('announcements')
      .select(['details', 'published'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    // Read from the table and not through the phone, which shows that the text is cleaned before
    // it is stored and not only when it is shown.
    expect(row).toEqual({ details: CLEAN, published: 0 });

    // Finds the announcement by id among the notices of the home page, and gives undefined while
    // it is a draft or withdrawn.
    const shown = async () => {
      const home = await s.call<{ notice: { id: number; details: string }[] }>('POST', '/api/queryHome', {}, staff);
      return home.data!.notice.find((n) => n.id === id);
    };
    expect(await shown()).toBeUndefined();
    expect((await consoleCall('setAnnouncementPublished', { id, published: 1 })).code).toBe(Codes.OK);
    expect((await shown())?.details).toBe(CLEAN);

    // An edit is cleaned the same way; saving the same text again changes and logs nothing.
    const edit = { id, title: '放假通知', details: '<p onmouseover="x()">改</p>' };
    expect((await consoleCall('editAnnouncement', edit)).code).toBe(Codes.OK);
    expect((await consoleCall('editAnnouncement', edit)).code).toBe(Codes.OK);
    expect((await shown())?.details).toBe('<p>改</p>');

    expect((await consoleCall('setAnnouncementPublished', { id, published: 0 })).code).toBe(Codes.OK);
    expect(await shown()).toBeUndefined();
    const audit = await s.db
      .selectFrom('audit_log')
      .select('action')
      .where('target', '=', 'announcement')
      .where('target_id', '=', id)
      .orderBy('id')
      .execute();
    // Five calls changed or tried to change the announcement, but there are four log rows: the
    // second, identical edit left none.
    expect(audit.map((a) => a.action)).toEqual(['新增公告', '发布公告', '修改公告', '撤回公告']);
  });

  // Each row breaks one rule and keeps the other fields acceptable, so the message shows which
  // rule refused it. In the second row '<p> </p>' counts as no details, although the string is not
  // empty.
  it.each([
    ['no picture', { name: '轮播', img: '', link: 'https://t.example' }, '请上传轮播图片'],
    [
      'neither link nor details',
      { name: '轮播', img: `uploads/${upload('a')}`, details: '<p> </p>' },
      '请填写链接或详情',
    ],
    ['a script link', { name: '轮播', img: `uploads/${upload('a')}`, link: 'javascript:alert(1)' }, '链接应为'],
    ['another company’s picture', { name: '轮播', img: `uploads/${upload('b')}`, link: '/pages/tab/news' }, '图片无效'],
    [
      'a picture from elsewhere',
      { name: '轮播', img: 'https://evil.example/a.png', link: '/pages/tab/news' },
      '图片无效',
    ],
  ])('refuses a banner with %s', async (_, fields, message) => {
    // The ids are read before and after, so a banner that is refused but stored anyway would be
    // noticed.
    const before = await s.db.selectFrom('banners').select('id').execute();
    const res = await consoleCall('addBanner', fields);
    expect(res.code).toBe(Codes.INVALID);
    expect(res.msg).toContain(message);
    expect(await s.db.selectFrom('banners').select('id').execute()).toEqual(before);
  });

  it('shows a published banner with its link on the phone', async () => {
    // Sent with a leading slash, while the phone gets the path without it, so both spellings are
    // accepted and brought to one form.
    const img = `/uploads/${upload('a')}`;
    const res = await consoleCall<{ id: number }>('addBanner', {
      name: '活动',
      img,
      link: '/pages/users/help',
      details: '<p>x</p>',
    });
    expect(res.code, res.msg).toBe(Codes.OK);
    await consoleCall('setBannerPublished', { id: res.data!.id, published: 1 });
    const home = await s.call<{ banner: { id: number; img: string; link: string }[] }>(
      'POST',
      '/api/queryHome',
      {},
      staff,
    );
    // Other tests may have published banners too, so the list only has to contain this one. The
    // object must match completely, so an extra field such as details would fail.
    expect(home.data!.banner).toContainEqual({
      id: res.data!.id,
      img: `uploads/${upload('a')}`,
      name: '活动',
      link: '/pages/users/help',
    });
    const stored = await s.db
      .selectFrom('banners')
      .select('details')
      .where('id', '=', res.data!.id)
      .executeTakeFirstOrThrow();
    // A banner has either a link or details. Both were sent, and the link won, so the details were
    // stored as an empty string.
    expect(stored.details).toBe('');
  });

  it('logs a banner’s edit and withdrawal with the values before and after, and writes them', async () => {
    const img = `uploads/${upload('a')}`;
    // Without a link the details are kept, and the sort that is left out becomes 0; both appear in
    // the before value of the edit.
    const added = await consoleCall<{ id: number }>('addBanner', { name: '春季', img, details: '<p>详情</p>' });
    const id = added.data!.id;
    await consoleCall('setBannerPublished', { id, published: 1 });
    const edit = { id, name: '春季活动', img, link: 'https://t.example/a', details: '<p>详情</p>', sort: 2 };
    expect((await consoleCall('editBanner', edit)).code).toBe(Codes.OK);
    expect((await consoleCall('setBannerPublished', { id, published: 0 })).code).toBe(Codes.OK);

    const audit = await s.db
      .selectFrom('audit_log')
      .select(['action', 'before', 'after'])
      .where('target', '=', 'banner')
      .where('target_id', '=', id)
      .orderBy('id')
      .execute();
    // slice(2) skips the rows for adding and publishing. before and after are compared as JSON
    // text, so the order of the keys matters, and details is empty afterwards because the edit
    // added a link.
    expect(audit.slice(2)).toEqual([
      {
        action: '修改轮播图',
        before: JSON.stringify({ name: '春季', img, link: '', details: '<p>详情</p>', sort: 0 }),
        after: JSON.stringify({ name: '春季活动', img, link: 'https://t.example/a', details: '', sort: 2 }),
      },
      { action: '撤回轮播图', before: '{"published":1}', after: '{"published":0}' },
    ]);
    // The log could be right while the table is not, so the row is checked as well. For banners
    // the published flag is stored in the column active.
    const row = await s.db
      .selectFrom('banners')
      .select(['name', 'link', 'details', 'sort', 'active'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ name: '春季活动', link: 'https://t.example/a', details: '', sort: 2, active: 0 });
  });

  it('shows the company’s published articles beside the platform’s, to its own people only', async () => {
    // Platform articles are inserted through the repository, as the console adds articles to the
    // administrator's own company. They need no publishing step: the first check below already
    // finds them.
    await insertHelpArticle(s.db, {
      companyId: PLATFORM_ARTICLES,
      category: 1,
      name: '平台指南',
      title: '',
      detail: '<p>平台</p>',
      sort: 0,
      createdAt: 0,
    });
    await insertAboutArticle(s.db, {
      companyId: PLATFORM_ARTICLES,
      name: '平台简介',
      detail: '<p>平台</p>',
      sort: 0,
      createdAt: 0,
    });
    const help = await consoleCall<{ id: number }>('addHelpArticle', {
      category: 1,
      name: '本司指南',
      detail: '<p>本司</p>',
      sort: 1,
    });
    const about = await consoleCall<{ id: number }>('addAboutArticle', {
      name: '本司简介',
      detail: '<p>本司</p>',
      sort: 1,
    });
    // Joins two lists, help articles of type 1 and then about articles, so the expected arrays
    // hold the help names first.
    const names = async (token: string) => {
      const h = await s.call<{ list: { name: string }[] }>('GET', '/api/findUsinghelp', { type: 1, page: 1 }, token);
      const a = await s.call<{ list: { name: string }[] }>('GET', '/api/getRegard', {}, token);
      return [...h.data!.list, ...a.data!.list].map((e) => e.name);
    };
    // Compares complete lists, so no other test may publish a help or about article before this
    // point. The company's two articles exist by now, but as drafts.
    expect(await names(staff)).toEqual(['平台指南', '平台简介']);
    await consoleCall('setHelpArticlePublished', { id: help.data!.id, published: 1 });
    await consoleCall('setAboutArticlePublished', { id: about.data!.id, published: 1 });
    // Within each half the platform's article has sort 0 and the company's has sort 1, which
    // matches the order expected here.
    expect(await names(staff)).toEqual(['平台指南', '本司指南', '平台简介', '本司简介']);
    expect(await names(outsider)).toEqual(['平台指南', '平台简介']);
    // Being absent from the list is not enough: asking for the article by its id must fail for the
    // other company as well.
    const detail = await s.call('GET', '/api/findUsinghelpById', { id: help.data!.id }, outsider);
    expect(detail.code).toBe(Codes.NOT_FOUND);
    // The console lists only the company's own, never the platform's.
    const list = await consoleCall<{ list: { name: string }[] }>('helpArticles');
    expect(list.data!.list.map((a) => a.name)).toEqual(['本司指南']);
  });

  it('keeps pictures that content uses when unused uploads are cleaned', async () => {
    const names = { banner: upload('d'), inline: upload('e'), unused: upload('f') };
    for (const name of Object.values(names)) {
      await s.db
        .insertInto('uploaded_files')
        .values({
          company_id: s.fx.companyId,
          user_id: s.fx.users.admin,
          name,
          mime: 'image/png',
          size: 1,
          created_at: 0,
        })
        .execute();
    }
    // Both pieces of content remain drafts, so a picture counts as used before anything is
    // published. One is referred to by the img field without a leading slash, the other from
    // inside the article's HTML with one.
    await consoleCall('addBanner', { name: '图', img: `uploads/${names.banner}`, link: 'https://t.example' });
    await consoleCall('addAboutArticle', { name: '图文', detail: `<p><img src="/uploads/${names.inline}"></p>` });
    // The uploads were created at 0 and the limit is 1, so all three are old enough to be cleaned,
    // and only their use decides.
    const unused = (await unusedUploadsBefore(s.db, s.fx.companyId, 1)).map((u) => u.name);
    expect(unused).toContain(names.unused);
    expect(unused).not.toContain(names.banner);
    expect(unused).not.toContain(names.inline);
  });
});
