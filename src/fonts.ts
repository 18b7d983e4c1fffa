/** The font stack that renders Chinese on Android and in desktop Chromium. */
export const CJK_FONT_STACK =
  '"Noto Sans CJK SC", "Noto Sans SC", "PingFang SC", "Microsoft YaHei", sans-serif'
