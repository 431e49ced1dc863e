/*
 * Checks the lookups that feed a record form: the event library, the department tree, the approver
 * list and the preset approvers. All calls are made as one recorder on a shared server, and
 * several of them send the id of another company, which must not change the answer. The tests on
 * the two trees only read, while the approver test changes a user's approver right and submits a
 * record, so its steps build on one another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeServer, testServer, type TestServer } from './helpers.ts';

let server: TestServer;
let recorder: string;

/**
 * One shape for both trees. A branch has children; a leaf is a person, with user set, or an event,
 * with event true and its own score range. The id may be a number or a string, so compare ids only
 * after turning them into one type.
 */
type Node = {
  id: number | string;
  name: string;
  user?: boolean;
  event?: boolean;
  children?: Node[];
  event_type_id?: number;
  b_begin?: number;
  b_end?: number;
};

beforeAll(async () => {
  server = await testServer();
  recorder = await server.login('13800000001');
});
afterAll(() => closeServer(server));

/**
 * Visits a node before its children, depth first. A node without children ends its branch, so
 * people and events need no special case.
 */
function walk(nodes: Node[], visit: (n: Node) => void) {
  for (const n of nodes) {
    visit(n);
    if (n.children) walk(n.children, visit);
  }
}

describe('queryEventType', () => {
  it('gives the company library as categories, types and events, ignoring the company sent', async () => {
    const { fx } = server;
    // The id sent belongs to the other company, yet the tree below is built from the caller's own
    // fixture, so the company has to come from the session.
    const res = await server.call<{ list: Node[] }>(
      'GET',
      '/api/queryEventType',
      { company_id: fx.other.companyId },
      recorder,
    );
    // The whole tree is compared, so an entry from the other company would fail the test as surely
    // as a missing one. Only the innermost level has event true and carries score limits.
    expect(res.data!.list).toEqual([
      {
        id: fx.events.category,
        name: '工作纪律',
        event: false,
        children: [
          {
            id: fx.events.type,
            name: '考勤',
            event: false,
            children: [
              {
                id: fx.events.event,
                name: '全勤',
                event: true,
                event_type_id: fx.events.type,
                a_begin: 0,
                a_end: 10,
                b_begin: 1,
                b_end: 20,
              },
            ],
          },
        ],
      },
    ]);
  });
});

describe('queryDept', () => {
  it('gives departments with their people, and no department id can equal a person id', async () => {
    const { fx } = server;
    const res = await server.call<{ list: Node[] }>(
      'GET',
      '/api/queryDept',
      { company_id: fx.other.companyId },
      recorder,
    );
    const tree = res.data!.list;
    expect(tree.map((d) => d.name)).toEqual(['总部']);
    const root = tree[0]!;
    // The sub-department comes before the people who sit directly in the root department.
    expect(root.children!.map((n) => n.name)).toEqual(['销售部', '审核员', '复核员', '管理员']);
    const sales = root.children![0]!;
    expect(sales.children!.map((n) => [n.id, n.user])).toEqual([
      [fx.users.recorder, true],
      [fx.users.staff1, true],
      [fx.users.staff2, true],
    ]);
    // Ids are collected as strings, so a department 7 and a person '7' would count as a clash and
    // not slip through as different types.
    const people = new Set<string>();
    const groups = new Set<string>();
    walk(tree, (n) => {
      if (n.user) people.add(String(n.id));
      else {
        // A node that is not a person must have a children array, even an empty one; the name is
        // passed along so that a failure says which department broke the rule.
        expect(Array.isArray(n.children), n.name).toBe(true);
        groups.add(String(n.id));
      }
    });
    expect([...groups].filter((id) => people.has(id))).toEqual([]);
    expect(people.has(String(fx.other.user))).toBe(false);
  });
});

describe('queryUserRole and queryDefault', () => {
  it('lists approvers, marks the last choice, and presets the department default until a choice is made', async () => {
    const { fx } = server;
    const approvers = await server.call<{ list: { id: number; name: string; last_choose: number }[] }>(
      'POST',
      '/api/queryUserRole',
      { company_id: fx.other.companyId },
      recorder,
    );
    // Nobody has been chosen yet, so no entry is marked.
    expect(approvers.data!.list.map((p) => [p.name, p.last_choose])).toEqual([
      ['审核员', 0],
      ['复核员', 0],
    ]);
    const defaults = await server.call<{ id: number; name: string; phone: string; type: number }[]>(
      'POST',
      '/api/queryDefault',
      {},
      recorder,
    );
    // Type 1 is the reviewer and type 2 the confirmer. These come from the department, since there
    // is no earlier choice.
    expect(defaults.data).toEqual([
      { id: fx.users.reviewer, name: '审核员', phone: '13800000002', type: 1 },
      { id: fx.users.confirmer, name: '复核员', phone: '13800000003', type: 2 },
    ]);

    // A third approver chosen as reviewer becomes the preset and the marked entry.
    await server.db.updateTable('users').set({ is_approver: 1 }).where('id', '=', fx.users.staff2).execute();
    // Submitting a record is what stores the choice. The sh_id field names the reviewer, as the
    // type 1 preset that follows shows.
    const res = await server.submitRecord(recorder, [{ uid: fx.users.staff1, b_score: '1', a_score: 0 }], {
      describe: '',
      theme: '',
      hitch_time: '2026-04-01',
      sh_id: fx.users.staff2,
      jl_id: fx.users.recorder,
    });
    expect(res.code).toBe(0);
    const after = await server.call<{ id: number; type: number }[]>('POST', '/api/queryDefault', {}, recorder);
    expect(after.data!.map((p) => [p.id, p.type])).toEqual([
      [fx.users.staff2, 1],
      [fx.users.confirmer, 2],
    ]);
    // Returns the ids marked as last chosen, and leaves the type out of the request when none is
    // given.
    const marked = async (type?: string) => {
      const r = await server.call<{ list: { id: number; last_choose: number }[] }>(
        'POST',
        '/api/queryUserRole',
        type ? { type } : {},
        recorder,
      );
      return r.data!.list.filter((p) => p.last_choose === 1).map((p) => p.id);
    };
    // This endpoint numbers the roles differently from queryDefault: 3 asks for the reviewer and 4
    // for the confirmer. Without a type both are marked.
    expect(await marked('3')).toEqual([fx.users.staff2]);
    expect(await marked('4')).toEqual([fx.users.confirmer]);
    // Both sides are sorted the same way, so the order of the answer does not matter.
    expect((await marked()).sort()).toEqual([fx.users.confirmer, fx.users.staff2].sort());

    // An approver who loses the right is no longer preset; the department default comes back.
    await server.db.updateTable('users').set({ is_approver: 0 }).where('id', '=', fx.users.staff2).execute();
    const fallback = await server.call<{ id: number; type: number }[]>('POST', '/api/queryDefault', {}, recorder);
    // Only the reviewer falls back; the confirmer is the same as before.
    expect(fallback.data!.map((p) => p.id)).toEqual([fx.users.reviewer, fx.users.confirmer]);
  });
});
