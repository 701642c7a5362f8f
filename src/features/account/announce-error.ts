// Android reads a polite live region and the web an alert role by themselves when the text
// appears; only iOS needs the line announced (see announce-error.ios.ts).
export const announceError: (text: string) => void = () => {};
