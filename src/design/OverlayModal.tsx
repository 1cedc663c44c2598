import { Modal, type ModalProps } from 'react-native';

import { modalName } from './modalName';

interface OverlayModalProps extends Pick<
  ModalProps,
  'animationType' | 'onShow' | 'onDismiss' | 'children'
> {
  visible: boolean;
  /** The window's name for screen readers. */
  name: string;
  /** What the phone's back button and the browser's Escape do. */
  onClose: () => void;
}

/**
 * A window over the whole screen, status bar included, that draws its own backdrop: the
 * sheets, panels and drawers all open in one of these.
 */
export function OverlayModal({ visible, name, onClose, children, ...rest }: OverlayModalProps) {
  return (
    <Modal
      visible={visible}
      transparent
      statusBarTranslucent
      onRequestClose={onClose}
      {...rest}
      {...modalName(name)}
    >
      {children}
    </Modal>
  );
}
