import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { tokenController } from '../../model/token';
import { isSignedIn } from '../../model/user/signed_in';
import { openClearingStack } from '../../navigator';

/**
 * A sign-in page reached while somebody is signed in (the browser's back
 * after a sign-in, which replays the login pages' history entries) gives way
 * to a fresh "/": the login pages are never shown to a signed-in reader.
 * Signed in is the login guard's test, a stored token, read once the store
 * has answered; a stored profile without a token leaves the page open.
 */
export function useLeaveWhenSignedIn(): void {
  useFocusEffect(
    useCallback(() => {
      let focused = true;
      void tokenController().ready.then(() => {
        if (focused && isSignedIn()) openClearingStack('/');
      });
      return () => {
        focused = false;
      };
    }, []),
  );
}
