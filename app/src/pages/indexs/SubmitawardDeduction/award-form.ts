import { idKey, type TreeChosen } from '@/components/tree-picker';

/** An event of the library as the choice page hands it over. */
export interface EventRecord {
  id: number;
  name: string;
  event_type_id?: number;
  b_begin?: number;
  b_end?: number;
  a_begin?: number;
  a_end?: number;
  target?: string;
  typeName?: string;
  [key: string]: unknown;
}

export interface Participant {
  id: number | string;
  name: string;
  b_score: string;
  a_score: string;
  [key: string]: unknown;
}

export interface Approver {
  id?: number | string;
  name?: string;
  [key: string]: unknown;
}

/** The one record of the submit page; also what a draft keeps. */
export interface AwardDraftRecord {
  personnel: EventRecord | [];
  feedbackVal: string;
  filesArr: string[];
  participants: Participant[];
  personShow: boolean;
  shname: Approver | [];
  fhname: Approver | [];
}

export function newRecord(): AwardDraftRecord {
  return { personnel: [], feedbackVal: '', filesArr: [], participants: [], personShow: true, shname: [], fhname: [] };
}

export const eventOf = (r: AwardDraftRecord): EventRecord | null => (Array.isArray(r.personnel) ? null : r.personnel);
export const approverOf = (a: Approver | []): Approver | null => (Array.isArray(a) ? null : a);

/** "Name(phone)", the label of a person added by hand or preset as an approver. */
export const labelOf = (person: { name: string; phone: string }) => `${person.name}(${person.phone})`;

/** Participants already there keep their scores; chosen people not among them follow with empty scores. */
export function mergeParticipants(existing: Participant[], chosen: TreeChosen[]): Participant[] {
  const have = new Set(existing.map((p) => idKey(p.id)));
  const added: Participant[] = [];
  for (const entry of chosen) {
    const key = idKey(entry.id);
    if (have.has(key)) continue;
    have.add(key);
    added.push({ ...(entry as Participant), b_score: '', a_score: '' });
  }
  return [...existing, ...added];
}

/** The leading whole number of a text with its sign: "-5" is -5, "7.5" is 7; none is 0. */
export function intValue(text: string): number {
  const n = Number.parseInt(text, 10);
  return Number.isNaN(n) ? 0 : n;
}

const filled = (text: unknown) => text !== undefined && text !== null && String(text) !== '';

/**
 * Puts the deduction sign in front of every score of a deducted kind that lacks it, and sums each
 * kind. A score typed negative stays negative under the award sign.
 */
export function applySigns(participants: Participant[], bPlus: 1 | 2, aPlus: 1 | 2): { sumB: number; sumA: number } {
  let sumB = 0;
  let sumA = 0;
  for (const p of participants) {
    if (filled(p.b_score)) {
      if (bPlus === 2 && !String(p.b_score).startsWith('-')) p.b_score = `-${p.b_score}`;
      sumB += intValue(String(p.b_score));
    }
    if (filled(p.a_score)) {
      if (aPlus === 2 && !String(p.a_score).startsWith('-')) p.a_score = `-${p.a_score}`;
      sumA += intValue(String(p.a_score));
    }
  }
  return { sumB, sumA };
}

/** The kinds after a tap on one of them; at least one stays on. */
export function toggleKind(kinds: { B: boolean; A: boolean }, tapped: 'B' | 'A'): { B: boolean; A: boolean } {
  const other = tapped === 'B' ? 'A' : 'B';
  if (!kinds[tapped] && kinds[other]) return { ...kinds, [tapped]: true };
  if (kinds[tapped] && kinds[other]) return { ...kinds, [tapped]: false };
  return { ...kinds };
}

export interface UploadedFile {
  progress?: number;
  response?: { data?: { images?: { url?: string }[] } };
}

/** The addresses of the pictures whose upload has completed, in order. */
export function pictureAddresses(files: UploadedFile[]): string[] {
  const out: string[] = [];
  for (const file of files) {
    const url = file.progress === 100 ? file.response?.data?.images?.[0]?.url : undefined;
    if (url) out.push(url);
  }
  return out;
}

/** The two form fields of a submission, keys in the order the server reads them. */
export function submission(
  record: AwardDraftRecord,
  recorderId: number,
  date: string,
): { infouser: string; eventinfo: string } {
  const event = eventOf(record);
  const infouser = record.participants.map((p) => ({
    uid: p.id,
    b_score: filled(p.b_score) ? String(p.b_score) : 0,
    a_score: filled(p.a_score) ? String(p.a_score) : 0,
  }));
  const eventinfo = {
    event_id: event?.id,
    describe: record.feedbackVal,
    theme: event?.name,
    hitch_time: date,
    sh_id: approverOf(record.shname)?.id,
    fh_id: approverOf(record.fhname)?.id,
    jl_id: recorderId,
    images: record.filesArr,
  };
  return { infouser: JSON.stringify(infouser), eventinfo: JSON.stringify(eventinfo) };
}

/** A stored draft, or null when the text holds none. */
export function parseDraft(text: string): AwardDraftRecord[] | null {
  if (!text) return null;
  try {
    const list = JSON.parse(text) as unknown;
    if (!Array.isArray(list) || !list[0] || typeof list[0] !== 'object') return null;
    return [{ ...newRecord(), ...(list[0] as Partial<AwardDraftRecord>) }];
  } catch {
    return null;
  }
}

/** The sign an event's standard range has: 2 (deduction) when it lies below zero, else 1 (award). */
export function signOfRange(begin = 0, end = 0): 1 | 2 {
  return Math.max(begin, end) <= 0 && Math.min(begin, end) < 0 ? 2 : 1;
}

/** The server keeps at most this many characters of a description. */
export const DESCRIPTION_MAX = 1000;

/**
 * What a score field keeps: whole points, digits only (with an optional leading "-"). Text with
 * anything else ("1e3", "7.5") is refused whole and the field keeps what it had, rather than
 * being cut into another number.
 */
export function acceptScore(previous: string, typed: string): string {
  return /^-?\d*$/.test(typed) ? typed : previous;
}
