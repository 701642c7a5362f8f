/*
 * Checks where back leads in a tab navigator whose back behaviour is the one resolved for the
 * platform, without a mock. Presses in the frame select tabs through `select`, back is dispatched
 * on the container's ref, and the container's `onUnhandledAction` shows when the tabs have let an
 * action go.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Pressable, Text, View } from 'react-native';

import { createTabNavigator, type TabFrameProps } from './tab-navigator';

const Tabs = createTabNavigator<{ one: undefined; two: undefined; three: undefined }>();

function Frame({ index, select, children }: TabFrameProps) {
  return (
    <View>
      {[0, 1, 2].map((tab) => (
        <Pressable key={tab} testID={`tab-${tab}`} onPress={() => select(tab)} />
      ))}
      <Text testID="selected">{index}</Text>
      {children}
    </View>
  );
}

const One = () => <Text>第一页</Text>;
const Two = () => <Text>第二页</Text>;
const Three = () => <Text>第三页</Text>;

describe(`a tab navigator on ${Platform.OS}`, () => {
  it('goes back from any tab to the first one, and from the first one to the navigator above', () => {
    const ref = createNavigationContainerRef<ParamListBase>();
    const unhandled = jest.fn();
    render(
      <NavigationContainer ref={ref} onUnhandledAction={unhandled}>
        <Tabs.Navigator frame={Frame}>
          <Tabs.Screen name="one" component={One} />
          <Tabs.Screen name="two" component={Two} />
          <Tabs.Screen name="three" component={Three} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    // The tab before the last is 1, so a back that walked the visits would show 第二页; landing on
    // 第一页 proves the visits in between are skipped.
    for (const tab of [1, 2, 0, 2, 1, 2]) fireEvent.press(screen.getByTestId(`tab-${tab}`));
    expect(screen.getByText('第三页')).toBeOnTheScreen();
    act(() => ref.dispatch(CommonActions.goBack()));
    expect(screen.getByText('第一页')).toBeOnTheScreen();
    // Still no call after the first back, so the single call counted below belongs to the second.
    expect(unhandled).not.toHaveBeenCalled();
    // The first tab leaves back to whatever holds the navigator: on a phone, the system.
    act(() => ref.dispatch(CommonActions.goBack()));
    expect(unhandled).toHaveBeenCalledTimes(1);
    expect(screen.getByText('第一页')).toBeOnTheScreen();
  });
});
