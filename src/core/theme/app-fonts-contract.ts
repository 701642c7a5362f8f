/** What `./app-fonts` exports on every platform. */
export interface AppFontsContract {
  /** The family the theme asks for, in the form the platform takes one. */
  appFontFamily: string;
}
