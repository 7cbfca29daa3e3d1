import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { signedInProfile } from '../../model/user/signed_in';
import { openClearingStack } from '../../navigator';

/**
 * A sign-in page reached while somebody is signed in (the browser's back
 * after a sign-in, which replays the login pages' history entries) gives way
 * to a fresh "/": the login pages are never shown to a signed-in reader.
 */
export function useLeaveWhenSignedIn(): void {
  useFocusEffect(
    useCallback(() => {
      if (signedInProfile()) openClearingStack('/');
    }, []),
  );
}
