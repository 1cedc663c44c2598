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

  it('keeps the light text colours in the dark scheme', () => {
    renderWithProviders(<EmptyState title="Nothing here" description="Pull to refresh." />, {
      scheme: 'dark',
    });
    expect(screen.getByText('Nothing here')).toHaveStyle({
      color: '#1A2238',
    });
    expect(screen.getByText('Pull to refresh.')).toHaveStyle({
      color: '#5A6275',
    });
  });
});
