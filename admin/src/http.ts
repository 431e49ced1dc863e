import type { Envelope } from '@tallora/protocol';
import type { AdminName, AdminReplyOf, AdminSendFields } from '@tallora/protocol/admin';
import { adminEntries, adminUrl } from '@tallora/protocol/admin/catalogue';
import { session } from './session.ts';

/** The one module that talks to the server: the console's entries and the phone's login. */

export const TOKEN_HEADER = 'jboltjwt';
const ENDED = new Set([4004, 4005]);

export class ConsoleError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
  }
}

function query(fields: Record<string, unknown>): string {
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) if (v !== undefined && v !== null && v !== '') params.set(k, String(v));
  return params.toString();
}

async function envelopeOf<T>(res: Response): Promise<Envelope<T>> {
  const body = (await res.json()) as Envelope<T>;
  if (ENDED.has(body.code)) session.end();
  return body;
}

/** Calls a console entry; resolves with its reply, or throws its `msg`. */
export async function call<N extends AdminName>(name: N, fields: AdminSendFields<N>): Promise<AdminReplyOf<N>> {
  const entry = adminEntries[name];
  const text = query(fields as Record<string, unknown>);
  const headers: Record<string, string> = { [TOKEN_HEADER]: session.token.value };
  const res =
    entry.method === 'GET'
      ? await fetch(`${adminUrl(name)}${text ? `?${text}` : ''}`, { headers })
      : await fetch(adminUrl(name), {
          method: 'POST',
          headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
          body: text,
        });
  const body = await envelopeOf<AdminReplyOf<N>>(res);
  if (body.code !== 0) throw new ConsoleError(body.msg, body.code);
  return body.data as AdminReplyOf<N>;
}

/** A file entry: the browser saves what it answers; a refusal comes back as the envelope. */
export async function download<N extends 'exportMonth' | 'importTemplate' | 'taskTemplate'>(
  name: N,
  fields: AdminSendFields<N>,
): Promise<void> {
  const res = await fetch(`${adminUrl(name)}?${query(fields as Record<string, unknown>)}`, {
    headers: { [TOKEN_HEADER]: session.token.value },
  });
  if ((res.headers.get('content-type') ?? '').startsWith('application/json')) {
    const body = await envelopeOf(res);
    throw new ConsoleError(body.msg, body.code);
  }
  const blob = await res.blob();
  const disposition = res.headers.get('content-disposition') ?? '';
  const fileName = /filename="([^"]+)"/.exec(disposition)?.[1] ?? 'tallora';
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = fileName;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

/** The import: the file and the temporary password in the form, the kind and the mode in the address. */
export async function upload(
  fields: AdminSendFields<'importFile'>,
  file: File,
  password: string,
): Promise<Envelope<AdminReplyOf<'importFile'>>> {
  const form = new FormData();
  form.append('password', password);
  form.append('file', file);
  const res = await fetch(`${adminUrl('importFile')}?${query(fields as Record<string, unknown>)}`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: session.token.value },
    body: form,
  });
  return envelopeOf(res);
}

/** The targets file of a month: the file in the form, the month and the mode in the address. */
export async function uploadTasks(
  fields: AdminSendFields<'importTasks'>,
  file: File,
): Promise<Envelope<AdminReplyOf<'importTasks'>>> {
  const form = new FormData();
  form.append('file', file);
  const res = await fetch(`${adminUrl('importTasks')}?${query(fields as Record<string, unknown>)}`, {
    method: 'POST',
    headers: { [TOKEN_HEADER]: session.token.value },
    body: form,
  });
  return envelopeOf(res);
}

async function postForm(path: string, fields: Record<string, string>): Promise<Response> {
  return fetch(path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** The phone's login: the same session tokens; with a temporary password, the new one goes along. */
export async function login(
  username: string,
  password: string,
  newpassword?: string,
): Promise<{ token: string; body: Envelope<{ name: string }> }> {
  const res = await postForm('/api/login', { username, password, ...(newpassword ? { newpassword } : {}) });
  return { token: res.headers.get(TOKEN_HEADER) ?? '', body: (await res.json()) as Envelope<{ name: string }> };
}

/** The session user's role flags, from the phone's own entry. */
export async function myRoles(): Promise<{ admin: boolean; superadmin: boolean }> {
  const res = await fetch('/api/queryRole', { headers: { [TOKEN_HEADER]: session.token.value } });
  const body = await envelopeOf<{ role: { admin: boolean; superadmin: boolean } }>(res);
  return body.data?.role ?? { admin: false, superadmin: false };
}

/** A picture through the phone's upload, under the same rules; resolves with the address to store. */
export async function uploadPicture(file: File): Promise<string> {
  const form = new FormData();
  form.append('file', file);
  const res = await fetch('/api/imgUpload', {
    method: 'POST',
    headers: { [TOKEN_HEADER]: session.token.value },
    body: form,
  });
  const body = await envelopeOf<{ images?: { url: string }[] }>(res);
  const url = body.data?.images?.[0]?.url;
  if (!url) throw new ConsoleError(body.msg || '上传失败', body.code);
  return url;
}
