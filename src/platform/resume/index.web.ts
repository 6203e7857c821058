import type { OnResume } from './types';

/** A page shown again (a tab brought back, a phone unlocked) or the browser back online. */
export const onResume: OnResume = (listener) => {
  const onVisibilityChange = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', onVisibilityChange);
  window.addEventListener('online', listener);
  return () => {
    document.removeEventListener('visibilitychange', onVisibilityChange);
    window.removeEventListener('online', listener);
  };
};
