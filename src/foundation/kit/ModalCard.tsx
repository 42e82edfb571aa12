// The one modal frame of the app: a faded backdrop over the screen and a centred card on it.
import type { ReactNode } from 'react';
import { Modal, View, type StyleProp, type ViewStyle } from 'react-native';
import { fixedColors } from '../palette';

import { styles } from './styles';

export type ModalCardProps = {
  children: ReactNode;
  /** The back key and the web's Escape; the frame never closes itself. */
  onRequestClose: () => void;
  visible?: boolean;
  /** "alertdialog" for a message that needs an answer, "dialog" otherwise. */
  role?: 'dialog' | 'alertdialog';
  maxWidth?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The test id of the modal itself (present while it shows). */
  modalTestID?: string;
};

export function ModalCard({
  children,
  onRequestClose,
  visible = true,
  role = 'dialog',
  maxWidth = 460,
  style,
  testID,
  modalTestID,
}: ModalCardProps) {
  return (
    <Modal
      testID={modalTestID}
      transparent
      visible={visible}
      animationType="fade"
      onRequestClose={onRequestClose}
    >
      <View style={backdrop}>
        <View
          role={role}
          aria-modal
          testID={testID}
          style={[styles.card, { width: '100%', maxWidth }, style]}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const backdrop = {
  flex: 1,
  backgroundColor: fixedColors.scrim,
  alignItems: 'center',
  justifyContent: 'center',
  padding: 20,
} as const;
