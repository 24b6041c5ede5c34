// Draws the logic's dialogs with antd's modal hook: the outlet sits inside the launcher's theme, so the
// dialogs take its dark tokens and the UI language's font, and open inside the launcher area.
import { Button, Modal } from 'antd';
import { useEffect } from 'react';
import type { LauncherBridge } from '../../../common/bridge/table';
import type { DialogContent, DialogHandle, DialogHost, DialogModel } from '../dialog-model';

type ModalApi = ReturnType<typeof Modal.useModal>[0];
type ModalConfig = Parameters<ModalApi['confirm']>[0];

interface Shown {
  destroy(): void;
  /** Closes it as its close control does; undefined when it has none. */
  dismiss?: () => void;
}

let modalApi: ModalApi | undefined;
/** Dialogs asked for before the outlet was drawn: they open once it is. */
const waiting = new Set<(api: ModalApi) => void>();
/** Open dialogs, the latest last. */
const shown: Shown[] = [];

const launcherArea = (): HTMLElement => document.getElementById('launcher') ?? document.body;

// Escape closes the latest closable dialog wherever the focus is, and only that one.
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape') return;
  const latest = shown.at(-1);
  if (!latest?.dismiss) return;
  event.stopPropagation();
  event.preventDefault();
  latest.dismiss();
}

/** Where the message dialogs are drawn: render it once inside the launcher's ConfigProvider. */
export function MessageDialogOutlet() {
  const [api, holder] = Modal.useModal();
  useEffect(() => {
    modalApi = api;
    for (const open of [...waiting]) open(api);
    waiting.clear();
    document.addEventListener('keydown', onEscape, true);
    return () => {
      document.removeEventListener('keydown', onEscape, true);
      if (modalApi === api) modalApi = undefined;
    };
  }, [api]);
  return holder;
}

function Content({ content, bridge }: { content: DialogContent; bridge: Pick<LauncherBridge, 'openUrl'> }) {
  if (content.kind === 'text') return <div data-testid="dialog-content">{content.text}</div>;
  return (
    <div className="driver-links" data-testid="dialog-content">
      {content.links.map((link) => (
        <a key={link.vendor} href={link.url} onClick={(e) => (e.preventDefault(), bridge.openUrl(link.url))}>
          <img src={`../${link.picture}`} alt={link.vendor} width={120} height={48} />
        </a>
      ))}
    </div>
  );
}

export function antdDialogHost(bridge: Pick<LauncherBridge, 'openUrl'>): DialogHost {
  return {
    open(model: DialogModel): DialogHandle {
      let entry: Shown | undefined;
      let closed = false;
      const forget = () => {
        const at = entry ? shown.indexOf(entry) : -1;
        if (at >= 0) shown.splice(at, 1);
      };
      const close = () => {
        closed = true;
        waiting.delete(show);
        forget();
        entry?.destroy();
      };
      // antd lays out only its own OK row: own buttons get its row class, so they sit where OK would, the
      // first one (the dialog's action) drawn as OK is.
      const footer = model.buttons ? (
        <div className="ant-modal-confirm-btns">
          {model.buttons.map((button, at) => (
            <Button
              key={button.text}
              type={at === 0 ? 'primary' : 'default'}
              onClick={() => {
                button.onClick?.();
                if (button.closes) close();
              }}
            >
              {button.text}
            </Button>
          ))}
        </div>
      ) : undefined;
      const config: ModalConfig = {
        title: model.title || undefined,
        content: <Content content={model.content} bridge={bridge} />,
        width: model.width,
        styles: model.height ? { content: { minHeight: model.height } } : undefined,
        centered: model.centered,
        closable: model.closable,
        keyboard: false,
        mask: model.mask,
        icon: model.icon ? undefined : null,
        okText: model.okText,
        onOk: () => {
          forget();
          model.onOk?.();
        },
        onCancel: () => {
          forget();
          model.onClose?.();
        },
        footer,
        getContainer: launcherArea,
        wrapClassName: `message-dialog message-dialog-${model.code ?? 'box'}`,
      };
      function show(api: ModalApi) {
        if (closed) return;
        const handle = api[model.type](config);
        entry = {
          destroy: () => handle.destroy(),
          dismiss: model.closable ? () => (close(), model.onClose?.()) : undefined,
        };
        shown.push(entry);
      }
      if (modalApi) show(modalApi);
      else waiting.add(show);
      return { close };
    },
    closeAll: () => {
      waiting.clear();
      for (const entry of shown.splice(0)) entry.destroy();
    },
  };
}
