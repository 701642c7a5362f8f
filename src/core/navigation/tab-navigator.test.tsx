import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { createTabNavigator, type TabFrameProps } from './tab-navigator';

const Tabs = createTabNavigator<{ one: undefined; two: undefined }>();

function Frame({ index, select, children }: TabFrameProps) {
  return (
    <View>
      <Text testID="selected">{index}</Text>
      {[0, 1].map((tab) => (
        <Pressable key={tab} testID={`tab-${tab}`} onPress={() => select(tab)} />
      ))}
      {children}
    </View>
  );
}

const One = () => <Text>第一页</Text>;
const Two = () => <Text>第二页</Text>;

describe('a tab navigator', () => {
  it('shows the selected tab alone, and selecting the selected one changes nothing', () => {
    const onStateChange = jest.fn();
    render(
      <NavigationContainer onStateChange={onStateChange}>
        <Tabs.Navigator frame={Frame}>
          <Tabs.Screen name="one" component={One} />
          <Tabs.Screen name="two" component={Two} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    expect(screen.getByText('第一页')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-0'));
    expect(onStateChange).not.toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('tab-1'));
    expect(onStateChange).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('selected')).toHaveTextContent('1');
    expect(screen.getByText('第二页')).toBeOnTheScreen();
    expect(screen.queryByText('第一页')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-1'));
    expect(onStateChange).toHaveBeenCalledTimes(1);
  });
});
