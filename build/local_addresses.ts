// Whether a configured address names this machine: such a value in a production build would send
// every listener's browser to their own device.

const LOOPBACK_HOSTS = /^(localhost|.+\.localhost|127(\.\d{1,3}){3}|0\.0\.0\.0|\[::1?\]|::1)$/i;

/** The host of a URL, or of a bare "host[:port]" value; null when neither reads. */
function hostOf(value: string): string | null {
  try {
    return new URL(value.includes('://') ? value : `https://${value}`).hostname;
  } catch {
    return null;
  }
}

export function isLocalAddress(value: string): boolean {
  const host = hostOf(value.trim());
  return host !== null && LOOPBACK_HOSTS.test(host);
}
