import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { AnimatedSplash } from '@/startup/AnimatedSplash';
import { checkStoredSession, type StartCheck } from '@/startup/checkStoredSession';
import { startRoute } from '@/startup/startRoute';

// The start screen: the animated splash while the stored session is checked, then the first real
// screen replaces it so that going back never returns here.
export default function Index() {
  const router = useRouter();
  const [check, setCheck] = useState<StartCheck | null>(null);
  const [splashFinished, setSplashFinished] = useState(false);
  const routed = useRef(false);

  useEffect(() => {
    let active = true;
    checkStoredSession().then((result) => {
      if (active) setCheck(result);
    });
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    if (routed.current || !check || !splashFinished) return;
    const target = startRoute(check.auth, check.status);
    if (!target) return;
    routed.current = true;
    router.replace(target);
  }, [check, splashFinished, router]);

  return <AnimatedSplash onFinish={() => setSplashFinished(true)} />;
}
