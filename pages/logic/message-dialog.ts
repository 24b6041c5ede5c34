// Builds a message dialog from the dialog table: 500 × 224, centred, closable, no icon, no mask.
import { dialogTitleTextKey, errorTipTextKey, lookupDialog, Dialog } from '../../common/codes';
import type { LogicContext } from './context';
import type { DialogButton, DialogContent, DialogHandle, DialogModel } from './dialog-model';

export interface DialogOptions {
  /** Text key of the confirmation button. */
  okKey?: string;
  /** Text key of the content, or a content of its own. */
  content?: string | DialogContent;
  onOk?: () => void;
  onClose?: () => void;
  /** In place of the confirmation button. */
  buttons?: readonly (Omit<DialogButton, 'text'> & { key: string })[];
}

const messageText = (message: unknown): string =>
  message === undefined || message === null ? '' : typeof message === 'string' ? message : String(message);

/** The dialog of a code, or undefined when the code has no row (then nothing opens). */
function buildMessageDialog(
  t: LogicContext['t'],
  code: string,
  message: unknown,
  options: DialogOptions = {},
): DialogModel | undefined {
  const row = lookupDialog(code);
  if (!row) return undefined;
  const title = row.titleKey === '' ? '' : t(dialogTitleTextKey(row.titleKey));
  const defaultText =
    code === Dialog.OTHER_FAILURE ? messageText(message) : t(errorTipTextKey(code)) + messageText(message);
  const content: DialogContent =
    options.content === undefined
      ? { kind: 'text', text: defaultText }
      : typeof options.content === 'string'
        ? { kind: 'text', text: t(options.content) }
        : options.content;
  return {
    code,
    type: row.type,
    width: 500,
    height: 224,
    centered: true,
    closable: true,
    mask: false,
    icon: false,
    title,
    content,
    okText: options.okKey === undefined ? undefined : t(options.okKey),
    onOk: options.onOk,
    onClose: options.onClose,
    buttons: options.buttons?.map(({ key, ...button }) => ({ ...button, text: t(key) })),
  };
}

export function openMessageDialog(
  ctx: Pick<LogicContext, 't' | 'dialogs'>,
  code: string,
  message: unknown,
  options: DialogOptions = {},
): DialogHandle | undefined {
  const model = buildMessageDialog(ctx.t, code, message, options);
  return model ? ctx.dialogs.open(model) : undefined;
}
