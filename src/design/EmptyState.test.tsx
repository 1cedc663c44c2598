/*
 * Renders the empty state through the shared provider helper and checks its label, its two texts
 * and the colour each takes per scheme.
 */
import { screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithProviders } from '@/test/render';

import { EmptyState } from './EmptyState';

describe('EmptyState', () => {
  it('reads as one element labelled with its title', () => {
    renderWithProviders(
      <EmptyState icon={<Text>icon</Text>} title="No tasks yet" description="Add the first one." />,
    );
    expect(screen.getByLabelText('No tasks yet')).toBeOnTheScreen();
    expect(screen.getByText('Add the first one.')).toBeOnTheScreen();
  });

  // Each row holds a scheme, the title's colour and the description's colour. The hex values are
  // written out, so changing either token's value fails here.
  it.each([
    ['light', '#1A2238', '#5A6275'],
    ['dark', '#FDF5E6', '#7C859C'],
  ] as const)('takes the %s scheme text colours', (scheme, title, description) => {
    renderWithProviders(<EmptyState title="Nothing here" description="Pull to refresh." />, {
      scheme,
    });
    expect(screen.getByText('Nothing here')).toHaveStyle({ color: title });
    expect(screen.getByText('Pull to refresh.')).toHaveStyle({ color: description });
  });
});
