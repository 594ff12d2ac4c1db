/*
 * Renders the field with each mix of error and hint, and checks the one string given to Android's
 * screen reader as its hint.
 */
import { render, screen } from '@testing-library/react-native';

import { FormField } from './form-field';

describe('FormField', () => {
  it.each([
    ['no message', {}, undefined],
    ['a hint', { hint: 'Ex : nova-location' }, 'Ex : nova-location'],
    ['a local error', { error: 'E-mail requis' }, 'E-mail requis'],
    [
      'a message and a hint',
      { error: 'Déjà pris. Trop long.', hint: 'Ex : nova-location' },
      'Déjà pris. Trop long. Ex : nova-location',
    ],
  ])('with %s, reads its messages with the field on Android', (_name, props, spoken) => {
    render(<FormField label="E-mail" {...props} />);
    // The error comes before the hint; with neither, the prop is undefined.
    expect(screen.getByLabelText('E-mail').props.accessibilityHint).toBe(spoken);
  });
});
