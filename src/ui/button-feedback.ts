import type { ButtonFeedback } from './button-feedback-contract';

export type { ButtonFeedback } from './button-feedback-contract';

/** iOS: the pressed state layer, as a highlight while the finger is down. */
export const buttonFeedback: ButtonFeedback = { pressedLayer: true, ripple: false, box: {} };
