// The month's quota, read before an AI dialog starts its run: a used-up quota turns the dialog to
// its "used up" view; a check that fails lets the run go on, as the server checks each request.
import type { AiFeatureGroup } from '../../../core/api/endpointTypes';
import { aiService } from '../../../core/ai/aiService';

export interface QuotaView {
  quotaEmpty: boolean;
  quotaResetDesc: string;
}

export type QuotaVerdict = 'go' | 'used-up' | 'aborted';

export async function checkAiQuota(group: AiFeatureGroup, signal: AbortSignal, view: QuotaView): Promise<QuotaVerdict> {
  try {
    const status = await aiService.getQuotaStatus(group);
    if (signal.aborted) return 'aborted';
    view.quotaResetDesc = status.resetDesc;
    if (!status.allowed) {
      view.quotaEmpty = true;
      return 'used-up';
    }
  } catch {
    if (signal.aborted) return 'aborted';
  }
  return 'go';
}
