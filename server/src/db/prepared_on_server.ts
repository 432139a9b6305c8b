/** The text of each statement that every connection prepares once, and the name it is prepared under. */
const preparedNames = new Map<string, string>();

/**
 * Marks `text` as a statement of the message path: each connection has the server parse and plan it the
 * first time it runs and keeps the plan, where any other statement is parsed and planned at every run. Only
 * statements of fixed text belong here (the values are parameters), since a connection keeps every one.
 */
export function preparedOnServer(text: string): string {
  if (!preparedNames.has(text)) preparedNames.set(text, `tl_${preparedNames.size + 1}`);
  return text;
}

/** The name `text` is prepared under, when it is marked by `preparedOnServer`. */
export function preparedName(text: string): string | undefined {
  return preparedNames.get(text);
}
