/** The app's version: the one constant every header, check and about text reads. */
export const APP_VERSION = '1.2.15'
