// A phone app has no window title: the screen's name is read from its heading instead.
export function setPageTitle(_title: string): void {}
