import { sql, type ExpressionBuilder } from 'kysely';
import type { Db } from '../db/database.ts';
import type { AwardState, Database, UserRow } from '../db/schema.ts';
import { STATE_TEXT, STEP_TEXT } from './workflow.ts';
import { localDateTime } from './time.ts';

/** 1 waiting for me, 2 handled by me, 3 copied to me, 4 launched and unfinished, 5 launched and finished. */
export type BacklogType = 1 | 2 | 3 | 4 | 5;

/** A record as the to-do and launched lists show it. */
export interface BacklogItem {
  id: number;
  state: AwardState;
  shstate: string;
  statename: string;
  hitch_time: string;
  theme: string;
  jlname: string;
  shname: string;
  fhname: string;
  b_score: number;
  a_score: number;
  events: number;
  people: number;
  create_time: string;
}

export interface BacklogQuery {
  type: BacklogType;
  page: number;
  pageSize: number;
  search: string;
}

type Eb = ExpressionBuilder<Database & { r: Database['award_records']; rec: Database['users'] }, 'r' | 'rec'>;

function scope(eb: Eb, type: BacklogType, userId: number) {
  switch (type) {
    case 1:
      return eb.or([
        eb.and([eb('r.reviewer_id', '=', userId), eb('r.state', '=', 'review')]),
        eb.and([eb('r.confirmer_id', '=', userId), eb('r.state', '=', 'confirm')]),
      ]);
    case 2:
      return eb.exists(
        eb
          .selectFrom('award_steps as s')
          .select(sql`1`.as('one'))
          .whereRef('s.record_id', '=', 'r.id')
          .where('s.actor_id', '=', userId)
          .where('s.step', 'in', ['review', 'confirm']),
      );
    case 3:
      return eb.exists(
        eb
          .selectFrom('award_participants as p')
          .select(sql`1`.as('one'))
          .whereRef('p.record_id', '=', 'r.id')
          .where('p.user_id', '=', userId),
      );
    case 4:
      return eb.and([eb('r.recorder_id', '=', userId), eb('r.state', 'in', ['review', 'confirm'])]);
    case 5:
      return eb.and([eb('r.recorder_id', '=', userId), eb('r.state', 'in', ['completed', 'rejected'])]);
  }
}

/** LIKE pattern matching the text literally. */
function contains(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export async function backlogPage(
  db: Db,
  user: UserRow,
  timeZone: string,
  q: BacklogQuery,
): Promise<{ list: BacklogItem[]; totalRow: number }> {
  const base = db
    .selectFrom('award_records as r')
    .innerJoin('users as rec', 'rec.id', 'r.recorder_id')
    .where('r.company_id', '=', user.company_id)
    .where((eb) => scope(eb, q.type, user.id))
    .$if(q.search !== '', (qb) =>
      qb.where((eb) =>
        eb.or([
          eb('rec.name', 'like', sql<string>`${contains(q.search)} escape '\\'`),
          eb('r.theme', 'like', sql<string>`${contains(q.search)} escape '\\'`),
        ]),
      ),
    );

  const count = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
  const rows = await base
    .innerJoin('users as sh', 'sh.id', 'r.reviewer_id')
    .innerJoin('users as fh', 'fh.id', 'r.confirmer_id')
    .select([
      'r.id',
      'r.state',
      'r.hitch_time',
      'r.theme',
      'r.created_at',
      'rec.name as jlname',
      'sh.name as shname',
      'fh.name as fhname',
    ])
    .select((eb) => [
      eb
        .selectFrom('award_participants as p')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('p.b_score'), sql<number>`0`).as('b'))
        .whereRef('p.record_id', '=', 'r.id')
        .as('b_score'),
      eb
        .selectFrom('award_participants as p')
        .select((e) => e.fn.coalesce(e.fn.sum<number>('p.a_score'), sql<number>`0`).as('a'))
        .whereRef('p.record_id', '=', 'r.id')
        .as('a_score'),
      eb
        .selectFrom('award_participants as p')
        .select((e) => e.fn.countAll<number>().as('n'))
        .whereRef('p.record_id', '=', 'r.id')
        .as('people'),
    ])
    .orderBy('r.id', 'desc')
    .limit(q.pageSize)
    .offset((q.page - 1) * q.pageSize)
    .execute();

  return {
    totalRow: Number(count?.n ?? 0),
    list: rows.map((r) => ({
      id: r.id,
      state: r.state,
      shstate: STEP_TEXT[r.state],
      statename: STATE_TEXT[r.state],
      hitch_time: r.hitch_time,
      theme: r.theme,
      jlname: r.jlname,
      shname: r.shname,
      fhname: r.fhname,
      b_score: Number(r.b_score ?? 0),
      a_score: Number(r.a_score ?? 0),
      events: 1,
      people: Number(r.people ?? 0),
      create_time: localDateTime(r.created_at, timeZone),
    })),
  };
}
