/*
 * Opens the edit form of a rental through the signed-in app and checks the French names and values
 * its date and time pickers expose to a screen reader. The rental's period is fixed at 21 to 23
 * December 2026, so every label can be spelled out. The calendar has to be given a size by hand
 * before its day cells can be looked up, both when it first opens and after a switch back from
 * typed dates.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { renderSignedIn } from '@/test/render-app';
import { rentalJson } from '@/test/test-container';

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

async function atEditForm() {
  await renderSignedIn('/rentals/9/edit', {
    'GET /rentals/9': {
      status: 200,
      body: { data: rentalJson(9, { start_date: '2026-12-21', end_date: '2026-12-23' }) },
    },
  });
  await screen.findByText('Enregistrer les modifications');
}

/** The calendar draws its days once it knows its size. */
function layOut() {
  // No real layout runs under test, so each node with an onLayout handler is handed a 400 by 600
  // box. The calls sit in one act so that the resulting renders are done before a day is looked
  // up.
  const sized = screen.UNSAFE_root.findAll((node) => typeof node.props.onLayout === 'function');
  act(() => {
    for (const node of sized) {
      node.props.onLayout({
        persist: () => undefined,
        nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 600 } },
      });
    }
  });
}

/**
 * The test id counts months from zero: dayCell(2026, 12, 21) looks for the id ending in
 * 2026-11-21.
 */
const dayCell = (year: number, month: number, day: number) =>
  screen.getByTestId(`react-native-paper-dates-day-${year}-${month - 1}-${day}`);

describe('the rental form’s pickers, as a screen reader reads them', () => {
  it('reads each day with its full date and whether it bounds the period; typed dates are named', async () => {
    await atEditForm();
    press('Période : lun. 21 déc. → mer. 23 déc.');
    layOut();
    // The 20th lies outside the period and the 22nd inside it, yet neither is announced as
    // selected: the suffix marks the two bounds, not the days between.
    for (const [day, name] of [
      [20, 'dimanche 20 décembre 2026'],
      [21, 'lundi 21 décembre 2026, sélectionné'],
      [22, 'mardi 22 décembre 2026'],
      [23, 'mercredi 23 décembre 2026, sélectionné'],
    ] as const) {
      expect(dayCell(2026, 12, day)).toHaveProp('accessibilityLabel', name);
    }
    expect(dayCell(2026, 12, 21)).toHaveProp(
      'accessibilityState',
      expect.objectContaining({ selected: true }),
    );

    press('Saisir les dates au clavier');
    // The calendar is gone, not merely faded out.
    expect(screen.queryByTestId('react-native-paper-dates-day-2026-11-21')).toBeNull();
    const start = screen.getByLabelText('Date de début');
    const end = screen.getByLabelText('Date de fin');
    expect(start.props.value).toBe('21/12/2026');
    expect(end.props.value).toBe('23/12/2026');
    // The format is shown in French, as the field's placeholder (the browser journey sees it).
    expect(screen.queryByText(/DD|YYYY/)).toBeNull();

    // Going back mounts a new calendar, which needs its size again before it draws the 23rd.
    press('Choisir dans le calendrier');
    layOut();
    expect(dayCell(2026, 12, 23)).toBeTruthy();
  });

  it('names the time dialog after its button, its fields and its mode switch', async () => {
    await atEditForm();
    fireEvent.press(screen.getByText('Ajouter les heures de sortie / retour'));
    press('Heure sortie');
    expect(screen.getByText('Heure de sortie')).toBeTruthy();
    expect(screen.getByLabelText('Heures').props.value).toBe('08');
    expect(screen.getByLabelText('Minutes').props.value).toBe('00');
    expect(screen.queryByText('toggle keyboard')).toBeNull();
    press('Saisir au clavier');
    expect(screen.getByRole('button', { name: 'Choisir sur le cadran' })).toBeTruthy();
    // A single digit is enough: 9 with the untouched minutes 00 is shown as 09:00.
    fireEvent.changeText(screen.getByLabelText('Heures'), '9');
    press('Valider');
    expect(await screen.findByText('09:00')).toBeTruthy();

    press('Heure retour');
    expect(screen.getByText('Heure de retour')).toBeTruthy();
    expect(screen.getByLabelText('Heures').props.value).toBe('17');
    press('Annuler');
    expect(screen.queryByText('Heure de retour')).toBeNull();
  });
});
