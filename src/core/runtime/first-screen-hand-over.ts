// What the web page's first screen hands the app of what the player did before the app was
// there.

/** What the player did in the first screen's search field before the app was there. */
export interface FirstScreenInput {
  /** The field's text when the app took it. */
  text: string;
  /** Whether the field had the focus. */
  focused: boolean;
  /**
   * A search the player asked for: `typed` by the keyboard's search key (the text as typed),
   * `trimmed` by 查询 / 刷新 (the text trimmed); null when none.
   */
  submit: 'typed' | 'trimmed' | null;
}

/** What the venue panel does with what the player did in the first screen. */
export interface FirstScreenInputHandlers {
  setText(text: string): void;
  focus(): void;
  /** A search with `keyword` as it stands: the keyboard's search key. */
  submit(keyword: string): void;
  /** A search as 查询 / 刷新 starts it, from the field's text. */
  press(text: string): void;
}
