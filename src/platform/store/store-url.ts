/** The local document server on the page's own origin. */
export function defaultStoreUrl(location: Pick<Location, "protocol" | "host">): string {
  return `${location.protocol === "https:" ? "wss:" : "ws:"}//${location.host}/store`;
}
