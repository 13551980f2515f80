import { Alert, type AlertButton } from 'react-native';

import type { Dialogs } from '../ports';

/** The system alert; a dialog dismissed by the back action or a tap outside answers its cancel button. */
export function createAlertDialogs(): Dialogs {
  return {
    show: (request) =>
      new Promise<string | null>((resolve) => {
        let answered = false;
        const answer = (id: string | null) => {
          if (answered) return;
          answered = true;
          resolve(id);
        };
        const cancelId = request.buttons.find((button) => button.style === 'cancel')?.id ?? null;
        // Without buttons the system shows its own "OK", which would answer nothing.
        const buttons: AlertButton[] =
          request.buttons.length > 0
            ? request.buttons.map((button) => ({
                text: button.text,
                style: button.style ?? 'default',
                onPress: () => answer(button.id),
              }))
            : [{ text: 'OK', onPress: () => answer(null) }];
        Alert.alert(request.title, request.message, buttons, {
          cancelable: true,
          onDismiss: () => answer(cancelId),
        });
      }),
  };
}
