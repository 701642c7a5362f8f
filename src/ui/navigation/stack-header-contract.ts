import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/** What `./stack-header` exports on every platform. */
export interface StackHeaderContract {
  /** The pushed screens' options with the app bar as the platform needs it. */
  withStackHeader: (options: NativeStackNavigationOptions) => NativeStackNavigationOptions;
}
