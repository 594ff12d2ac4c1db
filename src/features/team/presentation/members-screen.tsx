import { Redirect } from 'expo-router';
import { useCallback, useState } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';

import { ConfirmDialog } from '@/core/components/confirm-dialog';
import { paperIcon } from '@/core/components/decorative-icon';
import { ScreenFrame } from '@/core/components/screen-frame';
import { useSnack } from '@/core/components/snack';
import { LoadingWidget } from '@/core/components/state-views';
import { Tooltip } from '@/core/components/tooltip';
import { useMounted } from '@/core/components/use-mounted';
import { useAction, useWatch } from '@/core/state';
import { rolePalette, roleFillOpacity, withOpacity } from '@/core/theme/status-palette';
import { palette, shapes } from '@/core/theme/theme';
import { authControllerProvider, useCanManage } from '@/features/auth';
import { USER_ROLES, type User, type UserRole } from '@/shared/models/user';

import { CreateMemberSheet } from './components/create-member-sheet';
import { InitialsAvatar, ROLE_LABELS } from './components/initials-avatar';
import { useTeam, useTeamWrites } from './use-team';

/** Owners first, then administrators, then staff; a copy, the holder's list stays as it is. */
export function sortByRole(members: readonly User[]): User[] {
  const rank = (role: UserRole) => USER_ROLES.indexOf(role);
  return [...members].sort((a, b) => rank(a.role) - rank(b.role));
}

const roleFill = (role: UserRole) => withOpacity(rolePalette[role].hue, roleFillOpacity);

/** The agency's members, for owners and administrators: who they are, adding and removing. */
/** The team page is for those who run the agency; anyone else who types its address goes back to the profile. */
export function MembersScreen() {
  const canManage = useCanManage();
  if (!canManage) return <Redirect href="/profile" />;
  return <Members />;
}

function Members() {
  const { state, retry } = useTeam();
  const { removeMember } = useTeamWrites();
  const auth = useWatch(authControllerProvider);
  const selfId = auth.kind === 'data' ? auth.value?.user.id : undefined;
  const showSnack = useSnack();
  const isMounted = useMounted();
  const [adding, setAdding] = useState(false);
  const [confirming, setConfirming] = useState<User | undefined>(undefined);
  // Every chip takes the widest one's width, so that the chips line up across the rows.
  const [chipWidth, setChipWidth] = useState(0);
  const fitChip = useCallback(
    (width: number) => setChipWidth((w) => Math.max(w, Math.ceil(width))),
    [],
  );
  // On a phone a trailing chip leaves the address too little room: it goes under it.
  const stacked = useWindowDimensions().width < STACKED_BELOW;
  // One removal at a time: a second "Retirer" while one runs does nothing.
  const removal = useAction((member: User) => removeMember(member.id).then(() => member), {
    onDone: (member) => showSnack(`${member.name} retiré(e) de l'équipe.`),
    onFailed: () => showSnack('Impossible de retirer ce membre.'),
  });
  const remove = (member: User) => {
    setConfirming(undefined);
    removal.run(member);
  };

  // While a retry runs, the error view stays; a first load shows the spinner.
  const shown = state.kind === 'loading' ? undefined : state;

  return (
    <ScreenFrame title="Équipe" backTo="/profile">
      {shown === undefined ? (
        <LoadingWidget />
      ) : shown.kind === 'error' ? (
        <View style={styles.center}>
          <Text style={styles.text}>Impossible de charger l&apos;équipe.</Text>
          <Button mode="contained" buttonColor={palette.seed} onPress={retry}>
            Réessayer
          </Button>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          {shown.value.length === 0 ? (
            <Text style={styles.empty}>Aucun membre dans l&apos;équipe.</Text>
          ) : (
            <View style={styles.card}>
              {sortByRole(shown.value).map((member, i) => (
                <View key={member.id}>
                  {i > 0 && <View style={styles.separator} />}
                  <MemberTile
                    member={member}
                    chipWidth={chipWidth}
                    onChipLayout={fitChip}
                    stacked={stacked}
                    onRemove={member.id === selfId ? undefined : () => setConfirming(member)}
                  />
                </View>
              ))}
            </View>
          )}
          <Button
            mode="outlined"
            icon={paperIcon('account-plus-outline')}
            textColor={palette.seed}
            style={styles.add}
            contentStyle={styles.addContent}
            onPress={() => setAdding(true)}
          >
            Ajouter un membre
          </Button>
        </ScrollView>
      )}
      {adding && (
        <CreateMemberSheet
          onClose={(member) => {
            setAdding(false);
            if (member !== undefined && isMounted()) showSnack('Membre ajouté avec succès.');
          }}
        />
      )}
      <ConfirmDialog
        visible={confirming !== undefined}
        title="Retirer ce membre ?"
        message={
          confirming &&
          `${confirming.name} sera retiré(e) de l'équipe. Cette action est irréversible.`
        }
        confirmLabel="Retirer"
        destructive
        onConfirm={() => confirming !== undefined && remove(confirming)}
        onDismiss={() => setConfirming(undefined)}
      />
    </ScreenFrame>
  );
}

/** The window's width under which a tile's chip goes under the address. */
const STACKED_BELOW = 560;

function MemberTile({
  member,
  chipWidth,
  onChipLayout,
  stacked,
  onRemove,
}: {
  member: User;
  chipWidth: number;
  onChipLayout: (width: number) => void;
  stacked: boolean;
  onRemove?: () => void;
}) {
  const color = rolePalette[member.role].ink;
  const chip = (
    <View
      style={[
        styles.chip,
        { backgroundColor: roleFill(member.role) },
        stacked ? styles.chipUnder : { minWidth: chipWidth },
      ]}
      onLayout={stacked ? undefined : (e) => onChipLayout(e.nativeEvent.layout.width)}
    >
      <Text style={[styles.chipText, { color }]}>{ROLE_LABELS[member.role]}</Text>
    </View>
  );
  return (
    <View style={styles.tile}>
      <InitialsAvatar
        name={member.name}
        radius={20}
        color={color}
        background={roleFill(member.role)}
      />
      <View style={styles.tileText}>
        {/* Whole, on as many lines as it takes: a cut address does not say who it is. */}
        <Text style={styles.name}>{member.name}</Text>
        <Text style={styles.secondary}>{member.email}</Text>
        {stacked && chip}
      </View>
      {!stacked && chip}
      {/* The own row keeps the button's room, so its chip stands where the others do. */}
      {onRemove === undefined && <View style={styles.noRemove} />}
      {onRemove !== undefined && (
        <Tooltip title="Retirer">
          <IconButton
            icon={paperIcon('delete-outline')}
            iconColor={palette.danger}
            // Named with the member: a list of "Retirer" alone does not say whom.
            accessibilityLabel={`Retirer ${member.name}`}
            onPress={onRemove}
          />
        </Tooltip>
      )}
    </View>
  );
}

const AVATAR = 40;

const styles = StyleSheet.create({
  content: { padding: 16, gap: 16, paddingBottom: 32 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
  text: { color: palette.text, textAlign: 'center' },
  empty: { color: palette.textSecondary, textAlign: 'center', paddingVertical: 48 },
  card: {
    backgroundColor: palette.card,
    borderRadius: shapes.cardRadius,
    borderWidth: 1,
    borderColor: palette.border,
    paddingVertical: 4,
  },
  separator: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: palette.border,
    marginLeft: 16 + AVATAR + 12,
  },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 8,
    minHeight: 64,
  },
  tileText: { flex: 1, gap: 2 },
  name: { color: palette.text, fontWeight: '600', fontSize: 15 },
  secondary: { color: palette.textSecondary, fontSize: 13 },
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignItems: 'center' },
  chipUnder: { alignSelf: 'flex-start', marginTop: 4 },
  chipText: { fontSize: 12, fontWeight: '600' },
  // An icon button's size (40) and margin (6 on each side).
  noRemove: { width: 52 },
  add: { borderRadius: shapes.buttonRadius, borderColor: palette.seed },
  addContent: { height: 46 },
});
