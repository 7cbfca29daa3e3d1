import { colors, swatch } from '../../theme';

// Colours of the sign-in screens. The accent green, the blue-grey links and the
// agreement's grey are darkened from the design's lighter tones so that every
// text reads at 4.5:1 or more on the light grey background.

export const loginColors = {
  background: colors.grey100,
  /** Links, the agreement's titles and the WeChat bar. */
  accent: colors.loginAccent,
  /** The secondary links ("手机号码登录/注册", "使用微信登陆登录"). */
  blueGrey: colors.blueGrey,
  /** The agreement's lead-in text. */
  quiet: colors.hint,
  /** The main buttons, green when they can act. */
  button: swatch[800],
  /** A button that cannot act yet. */
  buttonIdle: colors.textSecondary,
  title: colors.text,
} as const;

/** The content block's inset from the left and top edges of the sign-in pages. */
export const LOGIN_INSET = { left: 30, top: 42 } as const;
