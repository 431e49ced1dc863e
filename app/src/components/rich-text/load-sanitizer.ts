export type Sanitizer = (html: string | null | undefined) => string;

let loading: Promise<Sanitizer> | undefined;

/** The sanitizer and its library come in a chunk of their own, fetched once, when rich text is first shown. */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('./sanitize.ts').then(
    (m) => m.sanitizeHtml,
    (err: unknown) => {
      // A failed fetch is tried again by the next rich text shown.
      loading = undefined;
      throw err;
    },
  );
  return loading;
}
