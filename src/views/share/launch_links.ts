// Links the app is opened with: a tab link (the install's shortcuts) at start, and any link of a
// later launch, which the browser hands to the open window instead of opening a second one.

import { onLaunch } from '../../platform/launch_queue';
import { launchUrl, replaceUrl } from '../../platform/share';
import { tabIndexOfLink, withoutTabLink } from '../../services/navigation/tab_links';

/** Opens the start link's tab now; every later launch's link goes to its tab and to `openLink`. Returns the stop. */
export function followLaunchLinks(openTab: (index: number) => void, openLink: (link: string) => void): () => void {
  const start = launchUrl();
  const openTabOf = (link: string) => {
    const index = tabIndexOfLink(link);
    if (index === null) return;
    if (link === launchUrl()) replaceUrl(withoutTabLink(link));
    openTab(index);
  };
  openTabOf(start);
  return onLaunch((link) => {
    openTabOf(link);
    openLink(link);
  }, start);
}
