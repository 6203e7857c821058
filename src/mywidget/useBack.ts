import { StackActions, useNavigation } from '@react-navigation/native';
import { useCallback } from 'react';

/**
 * What a page's back control does: pop the page, or, on a page opened straight from its address
 * with nothing under it, go to the Home tab rather than nowhere.
 */
export function useBack(): () => void {
  const navigation = useNavigation();
  return useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.dispatch(StackActions.replace('MyHomePage'));
  }, [navigation]);
}
