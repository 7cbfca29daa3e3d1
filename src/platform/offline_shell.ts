/** Android keeps the app itself: nothing to register. */
export function registerOfflineShell(_firstScreen?: Promise<unknown>): void {}
