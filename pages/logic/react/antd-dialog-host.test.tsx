// @vitest-environment jsdom
import '@ant-design/v5-patch-for-react-19';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DialogModel } from '../dialog-model';
import { antdDialogHost, MessageDialogOutlet } from './antd-dialog-host';

/**
 * The shared model leaves out `okText`, `code`, `buttons` and the callbacks, so a test adds just
 * the parts it is about. Without a `code` the wrapper class ends in `-box`; tests that look a
 * dialog up by class must pass their own code.
 */
const base: DialogModel = {
  type: 'error',
  width: 500,
  height: 224,
  centered: true,
  closable: true,
  mask: false,
  icon: false,
  title: 'Error',
  content: { kind: 'text', text: 'The disk is full (203). no space' },
};

// The outlet's effect publishes the modal API, and `render` flushes effects, so `open` in a test
// shows its dialog at once instead of putting it in the waiting set.
beforeEach(() => void render(<MessageDialogOutlet />));

// Let antd finish unmounting while the document still exists: work left for later would run after the
// test environment is gone.
afterEach(async () => {
  // The open dialogs sit in a list at module level, not in the host object, so a host made just
  // for this call also closes what the test's own host opened.
  await act(async () => {
    antdDialogHost({ openUrl: () => undefined }).closeAll();
  });
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

describe('the antd dialog host', () => {
  it('draws a dialog with its title, content and OK label and runs its OK action', async () => {
    const onOk = vi.fn();
    // `open` makes antd update React state outside any React event, so it runs inside `act`;
    // `void` drops the returned handle so that `act` gets no value back.
    act(
      () =>
        void antdDialogHost({ openUrl: () => undefined }).open({
          ...base,
          title: 'First title',
          okText: 'Fine',
          onOk,
        }),
    );
    await screen.findByText('The disk is full (203). no space');
    expect(screen.getAllByText('First title').length).toBeGreaterThan(0);
    fireEvent.click(screen.getByText('Fine'));
    expect(onOk).toHaveBeenCalledOnce();
  });

  it('puts its own buttons in place of OK; a closing button closes it, another keeps it open', async () => {
    const later = vi.fn();
    const now = vi.fn();
    act(
      () =>
        void antdDialogHost({ openUrl: () => undefined }).open({
          ...base,
          code: '211',
          content: { kind: 'text', text: 'A launcher update is ready.' },
          buttons: [
            { text: 'Update now', closes: false, onClick: now },
            { text: 'Later', closes: true, onClick: later },
          ],
        }),
    );
    // With `closes: false` the click runs the button's own callback and stops there; antd's
    // `leave` class, which marks a closing modal, must therefore be absent.
    fireEvent.click(await screen.findByText('Update now'));
    expect(now).toHaveBeenCalledOnce();
    expect(document.querySelector('.message-dialog-211 .ant-modal')?.className).not.toContain('leave');
    expect((document.querySelector('.message-dialog-211 .ant-modal') as HTMLElement).style.width).toBe(
      '500px',
    );
    expect(screen.queryByText('Later')).toBeTruthy();
    fireEvent.click(screen.getByText('Later'));
    expect(later).toHaveBeenCalledOnce();
    // The class appears when the closing animation starts, some time after the click, so it is
    // polled for rather than read once.
    await waitFor(() =>
      expect(document.querySelector('.message-dialog-211 .ant-modal')?.className).toContain('leave'),
    );
  });

  it('opens a driver page in the system browser from the links panel', async () => {
    const openUrl = vi.fn();
    act(
      () =>
        void antdDialogHost({ openUrl }).open({
          ...base,
          content: {
            kind: 'driverLinks',
            links: [{ vendor: 'AMD', url: 'https://www.amd.com/x', picture: 'common/driver-amd.png' }],
          },
        }),
    );
    // The picture carries the vendor as its alt text. The click bubbles to the link, whose handler
    // cancels the navigation and passes the URL to the bridge.
    fireEvent.click(await screen.findByAltText('AMD'));
    expect(openUrl).toHaveBeenCalledWith('https://www.amd.com/x');
  });
});

describe('Escape', () => {
  it('closes the latest closable dialog wherever the focus is, as its close control does', async () => {
    const host = antdDialogHost({ openUrl: () => undefined });
    const first = vi.fn();
    const second = vi.fn();
    act(() => void host.open({ ...base, code: 'first', onClose: first }));
    act(() => void host.open({ ...base, code: 'second', onClose: second }));
    await screen.findAllByText('The disk is full (203). no space');
    // Taking the focus away shows that the key handling does not depend on a focused dialog: the
    // listener sits on the document.
    (document.activeElement as HTMLElement | null)?.blur();
    // The open list is [first, second], so its last entry is dismissed: it leaves the list, is
    // destroyed, and then its `onClose` runs. The first dialog gets neither step.
    act(() => void fireEvent.keyDown(document.body, { key: 'Escape' }));
    expect({ first: first.mock.calls.length, second: second.mock.calls.length }).toEqual({
      first: 0,
      second: 1,
    });
    await waitFor(() =>
      expect(document.querySelector('.message-dialog-second .ant-modal')?.className).toContain('leave'),
    );
    expect(document.querySelector('.message-dialog-first .ant-modal')?.className).not.toContain('leave');
  });
});
