/** Names the browser tab (and the page a screen reader announces) after the screen shown. */
export function setPageTitle(title: string): void {
  if (typeof document !== 'undefined') document.title = title;
}
