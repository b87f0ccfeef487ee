// The floating timer's messages: the main window shows, hides and feeds the window; the
// window's page asks for the state, runs the timer's two buttons and drags itself. Each is
// taken only from the window meant to send it.
import type { IpcMain } from '../../platform/shell/port';
import { onFrom, handleFrom } from '../bridge/senders';
import type { MainContext } from '../context';
import { WINDOW_KINDS } from '../windowKinds';
import type { TomatoFloatingWindow } from './floatingWindow';
import { selectWhiteNoiseAudioFile, userWhiteNoiseAudioUrl } from './whiteNoiseFile';

const FROM_MAIN = [WINDOW_KINDS.main] as const;
const FROM_FLOATING = [WINDOW_KINDS.tomatoFloating] as const;

/** The floating page's sends, each relayed to the main window under its own name. */
const RELAYS: ReadonlyArray<[from: string, to: string, log?: string]> = [
  ['request-tomato-timer-status', 'send-current-tomato-status-to-floating', '番茄悬浮窗请求当前状态'],
  ['send-tomato-timer-do-it', 'tomato-timer-do-it'],
  ['send-tomato-timer-hide', 'tomato-timer-hide'],
];

export function registerTomatoMessageHandlers(ctx: MainContext, ipc: IpcMain, floating: TomatoFloatingWindow): void {
  onFrom(ctx, ipc, 'show-tomato-floating', FROM_MAIN, () => floating.show());
  onFrom(ctx, ipc, 'hide-tomato-floating', FROM_MAIN, () => floating.hide());
  onFrom(ctx, ipc, 'send-tomato-timer-message', FROM_MAIN, (_event, status) => floating.sendToFloating('tomato-timer-message', status));

  // Only the live floating window's page: a stale or foreign window of that kind is dropped.
  const fromFloating = (channel: string, act: () => void) =>
    onFrom(ctx, ipc, channel, FROM_FLOATING, (event) => {
      if (!floating.isFloatingPage(event)) {
        ctx.log.warn(`已拒绝来自窗口 ${event.senderId} 的消息 ${channel}`);
        return;
      }
      act();
    });
  for (const [from, to, log] of RELAYS) {
    fromFloating(from, () => {
      if (log) ctx.log.line(log);
      floating.sendToMain(to);
    });
  }
  fromFloating('set-tomato-window-bounds', () => floating.placeAtDefault());
  fromFloating('start-tomato-drag', () => floating.startDrag());
  ipc.on('stop-tomato-drag', (event) => floating.stopDrag(event));
}

export function registerWhiteNoiseFileHandlers(ctx: MainContext, ipc: IpcMain): void {
  handleFrom(ctx, ipc, 'select-user-white-noise-audio-file', FROM_MAIN, () => null, async () => {
    try {
      return await selectWhiteNoiseAudioFile(ctx);
    } catch (error) {
      ctx.log.error('选择白噪音文件失败:', error);
      return null;
    }
  });
  handleFrom(ctx, ipc, 'user-white-noise-audio-url', FROM_MAIN, () => null, async (_event, filePath) => {
    try {
      return await userWhiteNoiseAudioUrl(ctx, filePath);
    } catch (error) {
      ctx.log.error('获取白噪音文件地址失败:', error);
      return null;
    }
  });
}
