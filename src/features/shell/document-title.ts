import { tabNames, type TabName } from '../../core/navigation/routes';
import { tabs } from './module-manifest';
import { pushedScreenRows, type PushedScreenRow } from './screen-table';

/** The app's own name: the whole title where no page has one, and the end of every other. */
export const appTitle = '青枰';

/** The route the browser tab is titled after, as React Navigation hands it over. */
export interface TitledRoute {
  name: string;
}

/** The options of that route that name it: the venue page's is the venue's name once loaded. */
export interface TitledOptions {
  title?: string;
}

const isTab = (name: string): name is TabName => (tabNames as readonly string[]).includes(name);

/** The browser tab's titles for the shell and a table of pushed screens. */
export function documentTitleFor(rows: Readonly<Record<string, PushedScreenRow>>) {
  /**
   * The browser tab's title for the screen on show: the page's own name followed by the
   * app's, so that history, tabs and bookmarks tell the pages apart.
   */
  return function documentTitleOf(
    options: TitledOptions | undefined,
    route: TitledRoute | undefined,
  ): string {
    const name = route?.name;
    let page: string | null = null;
    if (name === undefined || name === 'shell') page = tabs()[0] ?? null;
    else if (isTab(name)) page = tabs()[tabNames.indexOf(name)] ?? null;
    else if (Object.hasOwn(rows, name)) page = rows[name].pageName(options?.title);
    return page === null || page === '' ? appTitle : `${page} - ${appTitle}`;
  };
}

export const documentTitleOf = documentTitleFor(pushedScreenRows);
