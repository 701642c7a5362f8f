import { useEffect, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette } from '../core/theme/palette';
import { announce } from './announce';
import { OutlinedButton } from './app-buttons';
import { DezideIcon, type IconName } from './dezide-icon';
import { iconSource } from './paper-icon';
import { Spinner } from './spinner';

export interface LoadingStateProps {
  /**
   * Undefined gives the default caption; an empty string is kept as it is.
   */
  message?: string;
}

/** Placeholder while data loads: a spinner with a caption, said by a phone's screen reader. */
export function LoadingState({ message = '正在加载…' }: LoadingStateProps): ReactElement {
  useEffect(() => announce(message), [message]);
  return (
    <View style={[styles.frame, styles.loadingFrame]}>
      <View style={styles.column}>
        <Spinner color={palette.brand} />
        <Text style={styles.loadingMessage}>{message}</Text>
      </View>
    </View>
  );
}

export interface NoticeStateProps {
  /** The symbol in the badge above the title. */
  icon: IconName;
  title: string;
  message: string;
  /** The way on: a retry, or a way elsewhere where a retry cannot help. */
  action: ReactElement;
  /** `header` where the notice is all the screen holds. */
  titleRole?: 'header';
  testID?: string;
}

/**
 * A notice in a screen's state place, with its way on. A phone's screen reader says its title
 * and message as it appears.
 */
export function NoticeState({
  icon,
  title,
  message,
  action,
  titleRole,
  testID,
}: NoticeStateProps): ReactElement {
  useEffect(() => announce(`${title}，${message}`), [title, message]);
  return (
    <View style={[styles.frame, styles.errorFrame]} testID={testID}>
      <View style={styles.column}>
        <View style={styles.badge}>
          <DezideIcon name={icon} size={30} color={palette.muted} />
        </View>
        <Text style={styles.errorTitle} accessibilityRole={titleRole}>
          {title}
        </Text>
        <Text style={styles.errorMessage}>{message}</Text>
        <View style={styles.action}>{action}</View>
      </View>
    </View>
  );
}

export interface ErrorStateProps {
  title: string;
  message: string;
  /**
   * Presses are not held back while an earlier retry is still running, so the caller has to cope
   * with repeated calls.
   */
  onRetry: () => void;
  retryLabel?: string;
}

/**
 * Made once, outside the component, because iconSource returns a new component function on each
 * call. Made during render, it would be a new type to React every time: the icon would remount,
 * lose its measured ratio and stay blank until its picture loaded again.
 */
const refreshIcon = iconSource('refresh');

/** Placeholder after a failed load, with a retry button that is always enabled. */
export function ErrorState({
  title,
  message,
  onRetry,
  retryLabel = '重试',
}: ErrorStateProps): ReactElement {
  return (
    <NoticeState
      icon="wifi-off"
      title={title}
      message={message}
      action={
        <OutlinedButton testID="error-state-retry" icon={refreshIcon} onPress={onRetry}>
          {retryLabel}
        </OutlinedButton>
      }
    />
  );
}

const styles = StyleSheet.create({
  // Centred across, at the top of what holds it: in a scrolling list and on a whole screen body
  // alike, so that a state shows in the same place on every screen.
  frame: { alignItems: 'center' },
  loadingFrame: { paddingVertical: 64 },
  errorFrame: { paddingVertical: 44 },
  column: { alignItems: 'center' },
  loadingMessage: { marginTop: 14, fontSize: 12, color: palette.muted },
  badge: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: palette.fill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  errorTitle: { marginTop: 14, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  errorMessage: {
    marginTop: 6,
    maxWidth: 260,
    fontSize: 13,
    color: palette.muted,
    textAlign: 'center',
  },
  action: { marginTop: 18 },
});
