// A message dialog as data: the builder fills it in, a host draws it (antd Modal on the page,
// a recorder in tests).
import type { DialogType } from '../../common/codes';

export interface DriverLink {
  vendor: 'NVIDIA' | 'AMD' | 'Intel';
  url: string;
  picture: string;
}

export type DialogContent =
  { kind: 'text'; text: string } | { kind: 'driverLinks'; links: readonly DriverLink[] };

export interface DialogButton {
  text: string;
  /** Whether the dialog closes after the click. */
  closes: boolean;
  onClick?: () => void;
}

export interface DialogModel {
  code?: string;
  type: DialogType;
  width: number;
  height?: number;
  centered: boolean;
  closable: boolean;
  mask: boolean;
  icon: boolean;
  title: string;
  content: DialogContent;
  /** Label of the one confirmation button; undefined: the dialog's default label. */
  okText?: string;
  onOk?: () => void;
  /** Run when the dialog is closed without a button (its close control). */
  onClose?: () => void;
  /** In place of the confirmation button. */
  buttons?: readonly DialogButton[];
}

export interface DialogHandle {
  close(): void;
}

export interface DialogHost {
  open(model: DialogModel): DialogHandle;
  closeAll(): void;
}
