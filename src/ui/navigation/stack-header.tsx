import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';

/**
 * The pushed screens' options with the app bar as the platform needs it. The phones draw the
 * navigator's own, native app bar from them.
 */
export function withStackHeader(
  options: NativeStackNavigationOptions,
): NativeStackNavigationOptions {
  return options;
}
