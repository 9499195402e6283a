/** Names the page a route shows, where the platform has such a name (a browser tab). */
export type UsePageTitle = (title: string) => void;

/** The text a browser tab shows for a route titled `title`. */
export function pageTitleText(title: string): string {
  return `${title} · Kelvora`;
}
