/**
 * Files that ship with the client itself (beside index.html), as opposed to the server's data.
 * The HTTP client talks to the institution's server only; these come from where the client
 * was loaded.
 */

/** The text of a file of the built client; fails when it is not there. */
export async function loadAppAsset(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (!response.ok) throw new Error(`${path} is not part of this build (${response.status})`);
  return response.text();
}
