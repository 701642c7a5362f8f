/**
 * How far a one-line label (a button's, the bottom navigation's) follows the system's text
 * size: up to 1.7 times. Beyond it the longest labels, ten or eleven characters, are cut on a
 * 360-wide phone (账号安全 / 更换手机号 in the 我的 panel, 向新旧手机号发送验证码 in the
 * phone change), and past 2.7 times, which iOS's largest sizes reach, a navigation label wraps
 * in its fifth of a 320-wide one. Running text is not capped: it wraps.
 */
export const labelMaxFontScale = 1.7;
