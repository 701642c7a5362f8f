/** What `./announce` exports on every platform. */
export interface AnnounceContract {
  /** Has the screen reader say `text`, where the platform's does not read it by itself. */
  announce: (text: string) => void;
}
