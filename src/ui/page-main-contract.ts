import type { ReactNode } from 'react';

export interface PageMainProps {
  children?: ReactNode;
}

/** What `./page-main` exports on every platform. */
export interface PageMainContract {
  /** The content of the screen shown, filling the space it is given. */
  PageMain: (props: PageMainProps) => ReactNode;
}
