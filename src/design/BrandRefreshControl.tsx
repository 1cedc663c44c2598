import { RefreshControl, type RefreshControlProps } from 'react-native';

import { useTheme } from './ThemeProvider';

/**
 * Pull to refresh with the spinner in the brand colour. Every other setting (and what a scroll
 * view hands its refresh control) goes through to the platform's own control.
 */
export function BrandRefreshControl(props: Omit<RefreshControlProps, 'tintColor' | 'colors'>) {
  const { colors } = useTheme();
  return <RefreshControl tintColor={colors.actionBrand} colors={[colors.actionBrand]} {...props} />;
}
