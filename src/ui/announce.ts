import { AccessibilityInfo } from 'react-native';

/**
 * Has the phone's screen reader say `text`. Neither phone reads a live region that appears
 * with its text: VoiceOver has no live regions, and TalkBack reads a change of one it already
 * knows, not its arrival. The web's alert and status roles are read by themselves
 * (announce.web.ts).
 */
export function announce(text: string): void {
  AccessibilityInfo.announceForAccessibility(text);
}
