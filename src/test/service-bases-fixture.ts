import { vi } from 'vitest';
import { Storage } from '../foundation/storage';
import { ApiDomainService } from '../network/api-domain-service';
import { DispatchApi } from '../network/dispatch-api';
import { DomainDispatchResponse } from '../network/domain-dispatch-response';

const standInOrigin = 'http://127.0.0.1:8787';

/** The web-page base the tests' dispatch table hands out. */
export const pageBase = `${standInOrigin}/svc/zezirez`;

/** Fills the domain table as a dispatch answer would, with every base under `origin`. */
export async function withServiceBases(origin = standInOrigin): Promise<void> {
  await Storage.init();
  const answer = DomainDispatchResponse.fromJson({
    region: 'mainland',
    force_region: 'mainland',
    service: { zezirez: `${origin}/svc/zezirez`, 'jyx-api': `${origin}/svc/jyx-api`, 'user-api': `${origin}/svc/user-api` },
  });
  const fetch = vi.spyOn(DispatchApi, 'fetchDomainConfig').mockResolvedValue(answer);
  await ApiDomainService.refresh();
  fetch.mockRestore();
}
