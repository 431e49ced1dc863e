/*
 * Pairs the request fields of two ticket calls with the shapes of their replies. The field schemas
 * exist at run time, while the reply interfaces are erased on compiling and validate nothing.
 */
import type { z } from 'zod';
import { choice, optionalMonth } from './award-stats.ts';
import type { CatalogueName } from './catalogue.ts';
import type { ListPage } from './envelope.ts';
import { f, fields } from './fields.ts';

/** The award tickets. */

export const ticketFields = {
  getTicket: fields({ page: f.page() }),
  getTicketList: fields({
    type: choice<1 | 2>([1, 2], '类型应为1（收入）或2（支出）', 1),
    month: optionalMonth(),
    pageNumber: f.page(),
    pageSize: f.pageSize(),
  }),
} satisfies Partial<Record<CatalogueName, z.ZodType>>;

export interface EarnedTicket {
  id: number;
  theme: string;
  hitch_time: string;
  /** The reviewer of the award. */
  name: string;
  b_score: number;
}

/** `getTicket`. */
export interface TicketSummary {
  ticketnum: number;
  ticketomonth: number;
  ticketout: number;
  tomonthList: EarnedTicket[];
}

export interface TicketMovement {
  id: number;
  theme: string;
  hitch_time: string;
  ticket: number;
}

/** `getTicketList`; 1 income, 2 spending. */
export interface TicketPage {
  /**
   * A page object here, whereas the field of the same name in TicketSummary is a plain array.
   */
  tomonthList: ListPage<TicketMovement>;
}

/**
 * Keyed by the same call names as `ticketFields`, so renaming a call means changing both.
 */
export interface TicketReplies {
  getTicket: TicketSummary;
  getTicketList: TicketPage;
}
