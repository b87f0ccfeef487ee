// A dialog shown under a name no frame declares stays on the stack and is logged once.
import { afterEach, describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { createRecordingLogger } from '../../../testing/recordingLogger';
import { createPageModal } from './modalWiring';
import { registerDialog, resetRegistries } from './registries';

// Dialog names are kept per module, so `confirm` would otherwise stay declared for later tests.
afterEach(() => resetRegistries());

describe('the page modal', () => {
  it('keeps an unframed name stacked, warns once per name, and is the app\'s $modal', () => {
    const logger = createRecordingLogger();
    const app = createApp({ render: () => null });
    const modal = createPageModal(app, logger);
    // Only `confirm` gets a frame. No areas are loading, so the warning for `settings` comes at
    // once, within `show`.
    registerDialog('confirm');
    modal.show('settings', 'event');
    modal.hide('settings');
    // Shown again after a hide: it goes back on the stack, but its name is already in the warned
    // set, so one warning remains.
    modal.show('settings', 'account');
    modal.show('confirm', '提示');
    expect(modal.showNames).toEqual(['settings', 'confirm']);
    expect(logger.lines.filter((l) => l.level === 'warn').map((l) => l.args)).toEqual([['对话框尚未注册:', 'settings']]);
    expect(app.config.globalProperties.$modal).toBe(modal);
    expect(app.component('BaseModal')).toBeDefined();
  });
});
