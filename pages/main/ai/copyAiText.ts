// The AI dialogs' copy button: the text to the clipboard, said with a toast; a failure is logged.
import { ElMessage } from 'element-plus';
import { getLogger } from '../../../core/services/pageServices';
import { writeClipboardText } from '../../../core/utils/common';

export async function copyAiText(text: string): Promise<void> {
  try {
    await writeClipboardText(text);
    ElMessage.success('已复制到剪贴板');
  } catch (error) {
    getLogger().error('复制失败:', error);
  }
}
