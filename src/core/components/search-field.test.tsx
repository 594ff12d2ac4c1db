/*
 * Types into a SearchField and clears it, checking when the clear button exists and which searches
 * the list is sent.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { SearchField } from './search-field';

describe('SearchField', () => {
  it('offers to clear only while it holds text, and clearing sends one empty search', () => {
    const onChangeText = jest.fn();
    render(
      <PaperProvider>
        <SearchField placeholder="Rechercher…" search="" onChangeText={onChangeText} />
      </PaperProvider>,
    );
    const field = screen.getByLabelText('Rechercher…');
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
    // The magnifier is no button: only the field and, with text, its clear button act.
    expect(screen.queryByRole('button', { name: 'Rechercher' })).toBeNull();

    fireEvent.changeText(field, 'Clio');
    fireEvent.press(screen.getByLabelText('Effacer la recherche'));
    // The exact list of calls, in order: a second empty search sent by the clearing would fail
    // here.
    expect(onChangeText.mock.calls).toEqual([['Clio'], ['']]);
    // The `search` prop stays '' throughout, since nothing rerenders with the typed text, so this
    // value comes from the field's own state.
    expect(screen.getByLabelText('Rechercher…').props.value).toBe('');
    expect(screen.queryByLabelText('Effacer la recherche')).toBeNull();
  });
});
