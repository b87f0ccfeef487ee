// What the profile menu computes and asks: the phone label, the feedback mail link and the
// about window. The mail's subject and body are each encoded as one URI component, so marks
// such as "&", "?", "#" or "=" in a user's name stay inside the subject.
import { getSiteAddresses } from '../../../core/http/siteAddresses';
import type { Logger } from '../../../core/services/pageServices';

export interface ProfileUser {
  phoneNumber?: unknown;
  userAccount?: unknown;
  userName?: unknown;
  userId?: unknown;
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/** The account name without a phone number; otherwise the number with its first eleven-digit run masked. */
export function phoneLabel(user: ProfileUser | null | undefined): string {
  const phone = user?.phoneNumber;
  if (phone === 0 || phone === '0' || phone === undefined || phone === null || phone === '') return text(user?.userAccount);
  return text(phone).replace(/\d{11}/, (run) => `${run.slice(0, 3)}****${run.slice(7)}`);
}

export type MailPlatform = 'Windows' | 'Mac' | '';

export interface FeedbackMail {
  subject: string;
  emailURL: string;
  emailAddress: string;
}

export function feedbackMail(user: ProfileUser | null | undefined, platform: MailPlatform, version: string, supportEmail = getSiteAddresses().supportEmail): FeedbackMail {
  const phone = user?.phoneNumber ? text(user.phoneNumber) : '0';
  const subject = `[Velmora]  客服支持 (${text(user?.userName)} / ${text(user?.userId)} / ${phone} / ${platform} / ${version})`;
  const body = 'Hi Velmora，\r';
  const emailURL = `mailto:${supportEmail}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
  return { subject, emailURL, emailAddress: supportEmail };
}

export type InvokeMain = (channel: string) => Promise<unknown>;

/** Asks the main process for the about window; every outcome is only logged. */
export async function showAboutWindow(invoke: InvokeMain, logger: Logger): Promise<void> {
  logger.info('请求主进程打开关于窗口');
  try {
    const reply = (await invoke('show-about-window')) as { success?: unknown; message?: unknown } | null | undefined;
    if (reply?.success === true) logger.info('关于窗口打开成功');
    else logger.error('关于窗口打开失败:', reply?.message);
  } catch (error) {
    logger.error('调用关于窗口失败:', error);
  }
}
