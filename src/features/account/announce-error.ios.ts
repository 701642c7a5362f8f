import { AccessibilityInfo } from 'react-native';

// VoiceOver ignores live regions; the error line is announced when it appears.
export function announceError(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
