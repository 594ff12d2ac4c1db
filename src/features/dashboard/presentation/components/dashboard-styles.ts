import { StyleSheet } from 'react-native';

import { palette, shapes } from '@/core/theme/theme';

/** The pieces every section of the home tab shares: its header, its card, its lines. */
export const dashboardStyles = StyleSheet.create({
  section: { gap: 10 },
  sectionHeader: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sectionTitle: { color: palette.text, fontWeight: '700', fontSize: 16 },
  grow: { flex: 1 },
  link: { color: palette.seed, fontWeight: '600', fontSize: 14 },
  card: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    overflow: 'hidden',
  },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: palette.border },
});
