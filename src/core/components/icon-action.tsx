import { Appbar } from 'react-native-paper';

import { paperIcon, type IconName } from '@/core/components/decorative-icon';
import { Tooltip } from '@/core/components/tooltip';

/** An app-bar icon button whose label is both its tooltip and its accessible name. */
export function IconAction({
  icon,
  label,
  onPress,
  color,
}: {
  icon: IconName;
  label: string;
  onPress: () => void;
  color?: string;
}) {
  return (
    <Tooltip title={label}>
      <Appbar.Action
        icon={paperIcon(icon)}
        color={color}
        onPress={onPress}
        accessibilityLabel={label}
      />
    </Tooltip>
  );
}

export function BackAction({ onPress }: { onPress: () => void }) {
  return <IconAction icon="arrow-left" label="Retour" onPress={onPress} />;
}
