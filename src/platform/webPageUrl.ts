/** The in-app page shows only web addresses; other schemes could run code or read local files. */
export function isWebPageUrl(url: string): boolean {
  return /^https?:\/\/[^\s/?#]+/i.test(url.trim());
}
