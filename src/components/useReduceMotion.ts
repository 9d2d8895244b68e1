import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the learner asked the system for less motion (the phone's setting, the browser's
 * prefers-reduced-motion): null until the system has answered, then kept up to date.
 */
export function useReduceMotion(): boolean | null {
  const [reduce, setReduce] = useState<boolean | null>(null);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => live && setReduce(value),
      // A system that cannot tell gets the quiet form.
      () => live && setReduce(true),
    );
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) =>
      setReduce(value),
    );
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
