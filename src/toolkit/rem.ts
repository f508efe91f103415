/**
 * A length given at the default text size (16 px) as one that follows the user's text size: sizes of
 * boxes that hold text are set in `rem`, so at 16 px they are what they say and with larger text they
 * grow with it.
 */
export const rem = (px: number): string => `${px / 16}rem`;
