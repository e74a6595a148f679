/** The text as a URL when it is an http: or https: address; any other scheme or a non-address is null. */
export function webAddress(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}
