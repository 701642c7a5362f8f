import { getHeaderTitle, Header } from '@react-navigation/elements';
import type {
  NativeStackHeaderProps,
  NativeStackNavigationOptions,
} from '@react-navigation/native-stack';
import type { ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { pageColumnWidth } from '../dezide-page';

/**
 * In a browser the app bar is the page's banner landmark, so that its title and back control
 * stand in a landmark as the screen's content stands in its main one (PageMain). It is the
 * navigator's own app bar from the same options, in a banner. The banner spans the window in
 * the bar's colour; on a wide screen the bar's back control and title keep to the pages'
 * centred column, above the content they belong to.
 */
export function withStackHeader(
  options: NativeStackNavigationOptions,
): NativeStackNavigationOptions {
  return { ...options, header: BannerHeader };
}

function BannerHeader({ options, route, back }: NativeStackHeaderProps): ReactElement {
  const { headerLeft } = options;
  const background = StyleSheet.flatten(options.headerStyle)?.backgroundColor;
  return (
    <View role="banner" style={{ backgroundColor: background }}>
      <View style={styles.column}>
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
    </View>
  );
}

const styles = StyleSheet.create({
  column: { width: '100%', maxWidth: pageColumnWidth, alignSelf: 'center' },
});
