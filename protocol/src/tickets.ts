/** Replies of the award tickets. */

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
  tomonthList: { list: TicketMovement[]; totalRow: number; pageNumber: number; pageSize: number };
}
