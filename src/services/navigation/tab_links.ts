// Links that open the app on one of its tabs (the install's shortcuts): the app's address with the
// tab's name in the query.

export const TAB_LINK_PARAM = 'tab';

/** The tabs a link may name, by their index in the tab bar. */
const TAB_OF_NAME: Readonly<Record<string, number>> = { search: 1, 'my-music': 2 };

/** The tab index a link names; null for any other address. */
export function tabIndexOfLink(link: string): number | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  const name = url.searchParams.get(TAB_LINK_PARAM) ?? '';
  return Object.hasOwn(TAB_OF_NAME, name) ? TAB_OF_NAME[name]! : null;
}

/** The address with the tab link taken out, so a reload opens where the listener last was. */
export function withoutTabLink(link: string): string {
  const url = new URL(link);
  url.searchParams.delete(TAB_LINK_PARAM);
  return url.toString();
}
