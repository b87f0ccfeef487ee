// The two agreement pages: addresses on the account server, so a deployment points them at
// its own site by its server address.
import { getHttpSettings } from '../../../../core/http/httpSettings';

export function agreementLinks(): { agreement: string; privacy: string } {
  const base = getHttpSettings().baseUrl.replace(/\/+$/, '');
  return { agreement: `${base}/agreement/user`, privacy: `${base}/agreement/privacy` };
}
