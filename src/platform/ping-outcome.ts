/** What one "/ping" answer says about the server. */
export type ProbeOutcome = 'success' | 'unauthorized' | 'failure';

/** A success counts only when its body is empty or JSON: anything else is some other server in between. */
export function isJsonOrEmpty(body: string | null | undefined): boolean {
  if (body == null || body.trim() === '') return true;
  try {
    JSON.parse(body);
    return true;
  } catch {
    return false;
  }
}
