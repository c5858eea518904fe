import { useNavigation } from 'expo-router';
import { useEffect, useRef } from 'react';
import { Platform } from 'react-native';

export interface DiscardQuestionButton {
  text: string;
  style?: 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface DiscardGuardOptions {
  /** the question; "Discard this result?" unless given */
  title?: string;
  /** whether the result on screen is stored; read at the moment of leaving */
  isSaved: () => boolean;
  /** false for a result that can never be saved: nothing to keep, so it is dropped without asking */
  canSave?: boolean;
  /** the line under the question, e.g. "The run has not been saved." */
  message: string;
  /** drops the waiting result */
  discard: () => void;
  /** shows the question: the app's alert */
  ask: (title: string, message: string, buttons: DiscardQuestionButton[]) => void;
}

/**
 * Leaving an unsaved result loses it. The returned `leaveTo(go)` asks "Discard this result?" first
 * ("Keep" stays, "Discard" drops the result and runs `go`); a saved result leaves at once. The
 * phone's back gesture and button ask the same; on the web the browser's own Back cannot be held,
 * and the result stays in the tab's session store for Forward.
 */
export function useDiscardGuard({
  title = 'Discard this result?',
  isSaved,
  canSave = true,
  message,
  discard,
  ask,
}: DiscardGuardOptions) {
  const navigation = useNavigation();
  // set once the examiner has chosen to leave (or nothing is left to lose)
  const leaving = useRef(false);

  const leaveTo = (go: () => void) => {
    const leave = () => {
      leaving.current = true;
      go();
    };
    if (isSaved()) {
      leave();
      return;
    }
    if (!canSave) {
      discard();
      leave();
      return;
    }
    ask(title, message, [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Discard',
        style: 'destructive',
        onPress: () => {
          discard();
          leave();
        },
      },
    ]);
  };

  useEffect(() => {
    if (Platform.OS === 'web') return;
    return navigation.addListener('beforeRemove', (event) => {
      if (leaving.current || isSaved() || !canSave) return;
      event.preventDefault();
      leaveTo(() => navigation.dispatch(event.data.action));
    });
  });

  return leaveTo;
}
