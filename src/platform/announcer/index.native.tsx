import { useEffect } from 'react';
import { AccessibilityInfo } from 'react-native';

import type { AlertAnnouncer as Contract } from './types';

/** TalkBack reads the text out; nothing is drawn. */
export const AlertAnnouncer: Contract = ({ text, serial }) => {
  useEffect(() => {
    if (serial > 0) AccessibilityInfo.announceForAccessibility(text);
  }, [serial, text]);
  return null;
};
