/*
 * Checks tab selection and the visit history with back behaviour fixed to `fullHistory`. Tabs are
 * pressed through the frame, back is dispatched on the container's ref, and the results are read
 * both from the text on screen and from the router's `history`. The cases cover pressing the
 * selected tab again, walking back visit by visit, the cap on the history's length, and an action
 * no navigator handles.
 */
import {
  CommonActions,
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
  type TabNavigationState,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';

import { createTabNavigator, tabHistoryLimit, type TabFrameProps } from './tab-navigator';

// The router as the web has it (tab-back-behavior.web.ts); the phones' back is in
// tab-navigator.native.test.tsx.
jest.mock('./tab-back-behavior', () => ({ tabBackBehavior: 'fullHistory' }));

const Tabs = createTabNavigator<{ one: undefined; two: undefined; three: undefined }>();

function Frame({ index, select, children }: TabFrameProps) {
  return (
    <View>
      <Text testID="selected">{index}</Text>
      {[0, 1, 2].map((tab) => (
        <Pressable key={tab} testID={`tab-${tab}`} onPress={() => select(tab)} />
      ))}
      {children}
    </View>
  );
}

const One = () => <Text>第一页</Text>;
const Two = () => <Text>第二页</Text>;
const Three = () => <Text>第三页</Text>;
const pages = ['第一页', '第二页', '第三页'];

describe("a tab navigator with the web's back", () => {
  it('shows the selected tab alone, and selecting the selected one changes nothing', () => {
    const onStateChange = jest.fn();
    render(
      <NavigationContainer onStateChange={onStateChange}>
        <Tabs.Navigator frame={Frame}>
          <Tabs.Screen name="one" component={One} />
          <Tabs.Screen name="two" component={Two} />
          <Tabs.Screen name="three" component={Three} />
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

  function renderTabs() {
    const ref = createNavigationContainerRef<ParamListBase>();
    render(
      <NavigationContainer ref={ref}>
        <Tabs.Navigator frame={Frame}>
          <Tabs.Screen name="one" component={One} />
          <Tabs.Screen name="two" component={Two} />
          <Tabs.Screen name="three" component={Three} />
        </Tabs.Navigator>
      </NavigationContainer>,
    );
    const history = () => (ref.getRootState() as TabNavigationState<ParamListBase>).history;
    // Wrapped in `act` so that the new tab is rendered before `shown` looks for it.
    const back = () => act(() => ref.dispatch(CommonActions.goBack()));
    // Returns the first page whose text is found, so it names the selected tab only while the
    // other pages are not rendered, as the case above asserts.
    const shown = () => pages.find((page) => screen.queryByText(page) !== null);
    return { ref, history, back, shown };
  }

  it('goes back through the tabs visited, each to the tab before it', () => {
    const { back, shown } = renderTabs();
    // With the starting tab the visits are 0, 1, 2, 0, 2, 1. Five backs from the last one show 2,
    // 0, 2, 1, 0, so a tab visited twice is returned to twice.
    for (const tab of [1, 2, 0, 2, 1]) fireEvent.press(screen.getByTestId(`tab-${tab}`));
    expect(shown()).toBe('第二页');
    const walked = [];
    for (let step = 0; step < 5; step += 1) {
      back();
      walked.push(shown());
    }
    expect(walked).toEqual(['第三页', '第一页', '第三页', '第二页', '第一页']);
  });

  it('keeps the last visits a browser keeps, and back still returns to the tab before it', () => {
    const { history, back, shown } = renderTabs();
    const visited = [0];
    // A step adds 1 or 2 modulo 3, never 0, so each press selects a different tab. Pressing the
    // selected one would change nothing, and `visited` would then run ahead of the router's
    // history. The tabs go 1, 2, 0, 1, 2, 0, and the seventh step jumps from 0 to 2.
    for (let step = 1; step <= 3 * tabHistoryLimit; step += 1) {
      // Round the three tabs, now and then skipping one, so the order is not a plain cycle.
      const tab = (visited[visited.length - 1] + (step % 7 === 0 ? 2 : 1)) % 3;
      fireEvent.press(screen.getByTestId(`tab-${tab}`));
      visited.push(tab);
    }
    expect(tabHistoryLimit).toBe(50);
    // There were 151 visits, the start included, and the oldest are dropped.
    expect(history()).toHaveLength(tabHistoryLimit);
    const walked = [];
    // One back fewer than the limit: 50 entries allow 49 steps before only the oldest one kept is
    // left.
    for (let step = 1; step < tabHistoryLimit; step += 1) {
      back();
      walked.push(shown());
    }
    // The last 50 visits without the current tab, newest first: 49 pages, one for each back.
    const expected = visited
      .slice(-tabHistoryLimit, -1)
      .reverse()
      .map((tab) => pages[tab]);
    expect(walked).toEqual(expected);
    expect(history()).toHaveLength(1);
  });

  it('leaves an action it cannot take to the navigators above it', () => {
    const { ref, history } = renderTabs();
    fireEvent.press(screen.getByTestId('tab-1'));
    // No navigator takes it: the container reports it unhandled, and nothing changes.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => act(() => ref.dispatch(CommonActions.navigate('nowhere')))).not.toThrow();
    errors.mockRestore();
    expect(screen.getByText('第二页')).toBeOnTheScreen();
    // The starting tab and tab 1: the unhandled action added no visit and removed none.
    expect(history()).toHaveLength(2);
  });
});
