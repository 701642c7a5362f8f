/**
 * A style sheet of the page's own, made the first time it is given rules, for what plain
 * elements and React Native for Web's inline styles need from CSS (hover layers, focus
 * looks). Each call puts its rules in place of the last ones. In a browser only.
 */
export function styleSheetNamed(id: string): (rules: string) => void {
  let sheet: HTMLStyleElement | null = null;
  return (rules) => {
    if (sheet === null || !sheet.isConnected) {
      sheet = document.createElement('style');
      sheet.id = id;
      document.head.appendChild(sheet);
    }
    if (sheet.textContent !== rules) sheet.textContent = rules;
  };
}
