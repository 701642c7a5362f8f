import type { ButtonFeedback } from './button-feedback-contract';

export type { ButtonFeedback } from './button-feedback-contract';

/** Android: the system ripple, which is its own pressed state layer. */
export const buttonFeedback: ButtonFeedback = { pressedLayer: false, ripple: true, box: {} };
