// On the web `./announce` is this file. A browser's screen reader reads an alert or status
// role as it appears, and what is read twice is worse than what the role says once.
export function announce(_text: string): void {}
