import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { IconAction } from '@/core/components/icon-action';
import { useSnack } from '@/core/components/snack';
import { linksProvider } from '@/core/platform/links';
import { useFreshTap, useOneOpening } from '@/core/platform/use-one-opening';
import { printerProvider } from '@/core/platform/printer';
import { useAction, useProvided, useWatch } from '@/core/state';
import { palette, shapes } from '@/core/theme/theme';
import { authControllerProvider } from '@/features/auth';
import type { Business } from '@/shared/models/business';
import type { Rental } from '@/shared/models/rental';

import { contractFileName, contractHtml } from './contract-html';
import { reminderMessage, reminderPhone } from './reminder';

/** The agency of the session, which signs both the contract and the reminder. */
function useAgency(): Business | undefined {
  const auth = useWatch(authControllerProvider);
  return auth.kind === 'data' ? auth.value?.user.business : undefined;
}

/**
 * The app-bar action that makes the rental's contract: a PDF for the share sheet on a phone,
 * the print dialog in a browser. One contract at a time, and one for a double tap.
 */
export function ContractAction({ rental }: { rental: Rental }) {
  const printer = useProvided(printerProvider);
  const agency = useAgency();
  const showSnack = useSnack();
  const fresh = useFreshTap();
  const making = useAction(
    async () =>
      printer.print({
        html: contractHtml({ rental, agency, handovers: rental.handovers, madeOn: new Date() }),
        fileName: contractFileName(rental),
      }),
    { onFailed: () => showSnack('Impossible de préparer le contrat.') },
  );
  return (
    <IconAction
      icon="file-document-outline"
      label="Contrat"
      onPress={() => fresh() && making.run()}
    />
  );
}

/**
 * "Envoyer un rappel": the client's WhatsApp chat with the departure or the return prefilled,
 * for a reserved or active rental whose client has a phone. A number that cannot be made
 * international opens nothing and says nothing, as the client's own WhatsApp action.
 */
export function ReminderButton({ rental }: { rental: Rental }) {
  const links = useProvided(linksProvider);
  const agency = useAgency();
  // One tap, one chat: a second tap while the first is being opened, or just after, does nothing.
  const once = useOneOpening();
  const phone = reminderPhone(rental);
  const message = reminderMessage(rental, agency);
  if (phone === undefined || message === undefined) return null;
  const remind = () => once(() => links.openWhatsApp(phone, message));
  return (
    <Button
      mode="outlined"
      icon="whatsapp"
      onPress={() => void remind()}
      accessibilityHint="Via WhatsApp"
      style={styles.button}
      contentStyle={styles.content}
      textColor={palette.seed}
    >
      Envoyer un rappel
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: shapes.buttonRadius, borderColor: palette.seed },
  content: { height: shapes.buttonHeight },
});
