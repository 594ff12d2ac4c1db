import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { TextInput } from 'react-native-paper';

import type keptGlyphs from './icon-glyphs.json';

/** A glyph the bundles carry (scripts/icon-glyphs.js keeps the ones the app names). */
export type IconName = keyof typeof keptGlyphs;

interface Props {
  readonly name: IconName;
  readonly size: number;
  readonly color?: string;
}

/**
 * An icon that only decorates what its text or its control's name already says:
 * screen readers skip it (its glyph would be read as a stray character) and it takes no focus.
 */
export function DecorativeIcon({ name, size, color }: Props) {
  return <MaterialCommunityIcons name={name} size={size} color={color} aria-hidden />;
}

/**
 * The same as the `icon` of Paper's buttons and actions, whose own icon is an unnamed
 * image on the web.
 */
export function paperIcon(name: IconName) {
  return function PaperIcon({ size, color }: { size: number; color?: string }) {
    return <DecorativeIcon name={name} size={size} color={color} />;
  };
}

/**
 * The icon at the side of a text field that only decorates it. Paper draws every
 * `TextInput.Icon` as a button; this one is neither a Tab stop nor read, and a tap on
 * it still puts the caret in its field.
 */
export function decorativeFieldIcon(name: IconName) {
  return (
    <TextInput.Icon
      icon={paperIcon(name)}
      focusable={false}
      tabIndex={-1}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}
