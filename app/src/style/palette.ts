// The colours that carry a meaning across the app's screens.
export const Palette = {
  brandGreen: 0xff517f65,
  darkBlue: 0xff3c5572,
  brandOrange: 0xfff27b34,
  buttonFill: 0xff333333,
  creamLight: 0xfff9f4e7,
  cream: 0xfff5ecd7,
  illustrationTint: 0xffede7d6,
  dashGrey: 0xffd9d9d9,
  programmeFallback: 0xff2e5366,
  bottomAppBar: 0xfff5f3ee,
  inactiveGrey: 0xff999999,
  sky: 0xff78bad9,
  white: 0xffffffff,
  black: 0xff000000,
} as const;
