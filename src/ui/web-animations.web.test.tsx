import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { Animated } from 'react-native';
import { PaperProvider, Snackbar, TextInput } from 'react-native-paper';

import { buildAppTheme } from '../core/theme/app-theme';

// A browser has no native animation driver. React Native for Web runs an animation that asks
// for it in script all the same, and warns in the console of every page: the web build
// makes Paper ask for the script driver (babel.config.js).

const theme = buildAppTheme();

function Screen({ error, toast }: { error: boolean; toast: boolean }) {
  return (
    <PaperProvider theme={theme}>
      <TextInput mode="outlined" label="验证码" value="" error={error} />
      <Snackbar visible={toast} onDismiss={() => {}}>
        已退出登录
      </Snackbar>
    </PaperProvider>
  );
}

describe('Paper on the web', () => {
  it('runs the animations of a text field and a snack bar in script', async () => {
    const timing = jest.spyOn(Animated, 'timing');
    const root = createRoot(document.createElement('div'));
    try {
      await act(async () => root.render(<Screen error={false} toast={false} />));
      await act(async () => root.render(<Screen error toast />));
      await act(async () => root.render(<Screen error={false} toast={false} />));
      const drivers = timing.mock.calls.map(([, config]) => config.useNativeDriver);
      expect(drivers.length).toBeGreaterThanOrEqual(3);
      expect(drivers.every((native) => native === false)).toBe(true);
    } finally {
      await act(async () => root.unmount());
      timing.mockRestore();
    }
  });
});
