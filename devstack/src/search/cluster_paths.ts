// The app's search paths are of the older typed style ("/searchengine/albums/_search",
// "/analytics/events/_doc"). A current cluster has no mapping types, so a proxy in front of it strips
// the prefix and the type: "/searchengine/{rest}" -> "/{rest}" and "/analytics/{index}/{op}" ->
// "/{index}/{op}". The stand-in reads paths through that same rule and nothing else, so it answers
// exactly what such a cluster behind that proxy would.

/** The cluster's path for an app path, or null when the proxy forwards nothing for it. */
export function clusterPath(appPath: string): string | null {
  if (appPath === '/searchengine' || appPath === '/searchengine/') return '/';
  if (appPath.startsWith('/searchengine/')) return appPath.slice('/searchengine'.length);
  if (appPath.startsWith('/analytics/')) return appPath.slice('/analytics'.length);
  // The cluster's own root (the client's info and ping) is passed through as it is.
  if (appPath === '/') return '/';
  return null;
}
