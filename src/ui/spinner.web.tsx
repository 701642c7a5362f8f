import type { ReactElement } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinnerProps } from './spinner-contract';
import { spinnerLabel } from './spinner-label';

export type { SpinnerProps } from './spinner-contract';

const size = 24;
const stroke = 2.4;
const radius = (size - stroke) / 2;
const circumference = 2 * Math.PI * radius;

// Paper's spinner turns through React Native's Animated, which in a browser means script
// on every frame for as long as anything loads. This one is a CSS animation, which the
// browser runs without the page's script; the same 24 across, 2.4 wide, three quarters of
// a circle.
const styles = StyleSheet.create({
  box: { width: size, height: size },
  turning: {
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationDuration: '1s',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle,
});

export function Spinner({ color }: SpinnerProps): ReactElement {
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={spinnerLabel}
      aria-busy
      style={[styles.box, styles.turning]}
    >
      <svg width={size} height={size} viewBox={`0 0 ${size} ${size}`} aria-hidden>
        <circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          fill="none"
          stroke={color}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.75} ${circumference}`}
        />
      </svg>
    </View>
  );
}
