// Test helper: renders the account screens inside the real providers and a small route table,
// so tests can follow where a screen leads.
import { renderRouter } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { Text } from '@/design/Text';
import { Providers } from '@/test/render';

import { AuthScreen } from './AuthScreen';
import { VerifyScreen } from './VerifyScreen';
import { WelcomeScreen } from './WelcomeScreen';

function Placeholder({ name }: { name: string }) {
  return <Text>{`${name} route`}</Text>;
}

function Wrapper({ children }: { children?: ReactNode }) {
  return <Providers>{children}</Providers>;
}

export function renderAccountRoute(initialUrl: string) {
  return renderRouter(
    {
      welcome: WelcomeScreen,
      login: AuthScreen,
      verify: VerifyScreen,
      onboarding: () => <Placeholder name="onboarding" />,
      'accept-invite': () => <Placeholder name="accept-invite" />,
      '(app)/index': () => <Placeholder name="app" />,
      '(app)/care': () => <Placeholder name="care tab" />,
    },
    { initialUrl, wrapper: Wrapper },
  );
}
