// Placeholder until the real theme lands: the type below is the contract screens rely on.
import { MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

export interface AppTheme extends MD3Theme {
  appBar: {
    backgroundColor: string;
    foregroundColor: string;
    titleStyle: Pick<TextStyle, 'fontFamily' | 'fontSize' | 'fontWeight'> & { color: string };
  };
  snackbar: { backgroundColor: string; borderRadius: number };
}

export function buildAppTheme(): AppTheme {
  return {
    ...MD3LightTheme,
    appBar: {
      backgroundColor: '#FFFFFF',
      foregroundColor: '#191D28',
      titleStyle: { fontSize: 21, fontWeight: '700', color: '#191D28' },
    },
    snackbar: { backgroundColor: '#191D28', borderRadius: 12 },
  };
}

export const useAppTheme = (): AppTheme => useTheme<AppTheme>();
