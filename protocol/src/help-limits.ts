// Kept apart from the field schemas, so a page that reads a limit does not load the validator.

/** Help entries per page of `findUsinghelp`. */
export const HELP_PAGE_SIZE = 10;

/** The longest feedback `suggestSave` takes, in characters. */
export const FEEDBACK_MAX = 1000;
