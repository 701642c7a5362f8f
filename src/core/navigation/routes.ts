import type { NavigatorScreenParams } from '@react-navigation/native';

/** The five tabs of the main screen, in the bottom navigation's order. */
export type TabParams = {
  discover: undefined;
  rank: undefined;
  square: undefined;
  messages: undefined;
  me: undefined;
};

export type TabName = keyof TabParams;

export const tabNames: readonly TabName[] = ['discover', 'rank', 'square', 'messages', 'me'];

/** The app's stack: the tab shell at the bottom, the screens pushed above it. */
export type StackParams = {
  shell: NavigatorScreenParams<TabParams> | undefined;
  venue: { id: string };
  login: undefined;
  phone: undefined;
};

/** A screen that is pushed above the shell. */
export type PushedName = Exclude<keyof StackParams, 'shell'>;

declare global {
  // React Navigation's hooks take their route names and parameters from this declaration.
  namespace ReactNavigation {
    // eslint-disable-next-line @typescript-eslint/no-empty-object-type
    interface RootParamList extends StackParams {}
  }
}
