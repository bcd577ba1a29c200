// The first screen for someone new: register, or switch back to signing in.
import type { Ref } from 'react';
import { SplashScreen } from './widgets/SplashScreen';

interface RegisterSplashScreenProps {
  forward: () => void;
  switchAccountKind: (hasAccount: boolean) => void;
  titleRef?: Ref<HTMLHeadingElement>;
}

export function RegisterSplashScreen({ forward, switchAccountKind, titleRef }: RegisterSplashScreenProps) {
  return (
    <SplashScreen
      buttonText="AANMELDEN"
      onForward={forward}
      linkText="Ik heb al een account"
      onLink={() => switchAccountKind(true)}
      titleRef={titleRef}
    />
  );
}
