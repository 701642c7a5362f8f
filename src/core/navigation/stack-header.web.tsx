import { getHeaderTitle, Header } from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { View } from 'react-native';

/**
 * In a browser the app bar is the page's banner landmark, so that its title and back control
 * stand in a landmark as the screen's content stands in its main one (PageMain). It is the
 * navigator's own app bar from the same options, in a banner.
 */
export function withStackHeader(
  options: NativeStackNavigationOptions,
): NativeStackNavigationOptions {
  return { ...options, header: BannerHeader };
}

function BannerHeader({ options, route, back }: NativeStackHeaderProps): ReactElement {
  const { headerLeft } = options;
  return (
    <View role="banner">
      <Header
        back={back}
        title={getHeaderTitle(options, route.name)}
        headerStyle={options.headerStyle}
        headerTintColor={options.headerTintColor}
        headerTitleStyle={options.headerTitleStyle}
        headerTitleAlign={options.headerTitleAlign}
        headerShadowVisible={options.headerShadowVisible}
        headerLeft={
          headerLeft === undefined
            ? undefined
            : ({ tintColor, label, href, canGoBack }) =>
                headerLeft({ tintColor, label, href, canGoBack: canGoBack ?? back !== undefined })
        }
      />
    </View>
  );
}
