// Reads text assets shipped with the app (under public/assets/).

export class AssetNotFoundError extends Error {
  constructor(path: string, status: number) {
    super(`Unable to load asset: "${path}" (status ${status})`);
    this.name = 'AssetNotFoundError';
  }
}

export async function loadAssetText(path: string, fetchImpl: typeof fetch = fetch): Promise<string> {
  const response = await fetchImpl(new URL(path, document.baseURI).toString(), { cache: 'no-cache' });
  const contentType = response.headers.get('content-type') ?? '';
  // A server that answers unknown paths with the app's index.html has not found the asset.
  if (!response.ok || contentType.includes('text/html')) throw new AssetNotFoundError(path, response.status);
  return response.text();
}
