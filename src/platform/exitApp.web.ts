/** A page cannot quit the browser: close the tab where allowed, else leave a blank page. */
export function exitApp(): void {
  if (typeof window === 'undefined') return;
  window.close();
  window.location.replace('about:blank');
}
