// Draws the logic's dialogs with antd's Modal; the screens restyle them later.
import { Button, Modal } from 'antd';
import type { LauncherBridge } from '../../../common/bridge/table';
import type { DialogContent, DialogHandle, DialogHost, DialogSpec } from '../dialog-spec';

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
    open(spec: DialogSpec): DialogHandle {
      const footer = spec.buttons
        ? spec.buttons.map((button) => (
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
      const handle = Modal[spec.type]({
        title: spec.title || undefined,
        content: <Content content={spec.content} bridge={bridge} />,
        width: spec.width,
        styles: spec.height ? { content: { minHeight: spec.height } } : undefined,
        centered: spec.centered,
        closable: spec.closable,
        mask: spec.mask,
        icon: spec.icon ? undefined : null,
        okText: spec.okText,
        onOk: () => spec.onOk?.(),
        onCancel: () => spec.onClose?.(),
        footer,
        wrapClassName: `message-dialog message-dialog-${spec.code ?? 'box'}`,
      });
      return { close: () => handle.destroy() };
    },
    closeAll: () => Modal.destroyAll(),
  };
}
