// What the web page's first screen and the app say to each other. The page's scripts
// (first-screen-page.ts, inlined into the exported page) leave one object on the window, and
// the app (first-screen.web.ts) reads it; nothing else goes between them.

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
  /** Whether the panel is drawn whole: its search field shows its label. */
  drawn(): boolean;
}

/** The part of a fetch Response that the app reads of the first screen's answer. */
export interface FirstScreenResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** The object the first screen leaves the app on the window. */
export interface FirstScreenPage {
  /**
   * The first venue search the page sent, at `url`, until the app takes it: the app's first
   * GET of that address reads this answer instead of asking again.
   */
  answer?: { url: string; response: Promise<FirstScreenResponse> };
  /**
   * Called once the app is ready to draw: runs `callback` once it may, when the first screen's
   * venues are on screen, or at once when their answer is not in yet (late: the app then draws
   * as soon as it would without a first screen), has failed, or the first screen has gone.
   */
  whenAppMayDraw(callback: () => void): void;
  /** Whether the first screen is on screen. */
  shown(): boolean;
  /**
   * The tab the player tapped last, taken once (null when none, and after): by the app as it
   * starts, so that its first render is of that tab, and again in the commit that first draws
   * the shell, for a tap while that render was on its way.
   */
  takeTab(): number | null;
  /**
   * What the player did in the search field, taken once (null after): the app's discovery tab
   * is drawn under the first screen, which from now lets every tap through to it, or goes.
   */
  takeInput(): FirstScreenInput | null;
  /**
   * Removes the first screen once the app's screen under it is drawn whole (see `handOverWhen`);
   * what the player did in it stays until taken.
   */
  dismiss(): void;
  /**
   * How the page knows that the app's screen under it is drawn whole (its search field shows
   * its label, which the field draws a frame or two after it first appears): until then a
   * hand-over leaves the first screen up, checked at each frame for a moment at most.
   */
  handOverWhen(drawn: () => boolean): void;
}

/** The window member that holds the first screen's object while there is one. */
export const firstScreenKey = '__firstScreen';

export type WithFirstScreen = { [firstScreenKey]?: FirstScreenPage };

/** What the exported page hands the first screen's script (a data attribute of the script). */
export interface FirstScreenConfig {
  /** The app's bundle, which the script starts. */
  bundle: string;
  /** The first venue search, as the app sends it. */
  venuesUrl: string;
  /** The first search's page size: a full page shows the limit hint. */
  limit: number;
}
