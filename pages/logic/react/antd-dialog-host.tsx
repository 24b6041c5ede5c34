// Draws the logic's dialogs with antd's Modal; the screens restyle them later.
import { Button, Modal } from 'antd';
import type { LauncherBridge } from '../../../common/bridge/table';
import type { DialogContent, DialogHandle, DialogHost, DialogModel } from '../dialog-model';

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
      const footer = model.buttons
        ? model.buttons.map((button) => (
            <Button
              key={button.text}
              onClick={() => {
                button.onClick?.();
                if (button.closes) handle.destroy();
              }}
            >
              {button.text}
            </Button>
          ))
        : undefined;
      const handle = Modal[model.type]({
        title: model.title || undefined,
        content: <Content content={model.content} bridge={bridge} />,
        width: model.width,
        styles: model.height ? { content: { minHeight: model.height } } : undefined,
        centered: model.centered,
        closable: model.closable,
        mask: model.mask,
        icon: model.icon ? undefined : null,
        okText: model.okText,
        onOk: () => model.onOk?.(),
        onCancel: () => model.onClose?.(),
        footer,
        wrapClassName: `message-dialog message-dialog-${model.code ?? 'box'}`,
      });
      return { close: () => handle.destroy() };
    },
    closeAll: () => Modal.destroyAll(),
  };
}
