/** What `./app-origin` exports on every platform. */
export interface AppOriginContract {
  /**
   * The https origin whose links open the app. Phones share their screens' addresses on it
   * too.
   */
  appOrigin: () => string;
}
