/**
 * Props for a section's title below the page's own: a heading of the second
 * level on the web (react-native-web reads `aria-level`, React Native's types
 * do not list it), a header for Android's screen readers.
 */
export const subHeading = { role: 'heading', 'aria-level': 2 } as const;
