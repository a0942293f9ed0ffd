/** A host as written in a URL: IPv6 addresses go in brackets, names and IPv4 stay as they are. */
export function urlHost(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}
