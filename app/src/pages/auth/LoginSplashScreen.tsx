// The first screen for someone with an account: sign in, or switch to registering.
import type { Ref } from 'react';
import { SplashScreen } from './widgets/SplashScreen';

interface LoginSplashScreenProps {
  forward: () => void;
  switchAccountKind: (hasAccount: boolean) => void;
  titleRef?: Ref<HTMLHeadingElement>;
}

export function LoginSplashScreen({ forward, switchAccountKind, titleRef }: LoginSplashScreenProps) {
  return (
    <SplashScreen
      buttonText="INLOGGEN"
      onForward={forward}
      linkText="Geen account?"
      onLink={() => switchAccountKind(false)}
      titleRef={titleRef}
    />
  );
}
